import type { OverlayTable } from './types';

export const sv: OverlayTable = {
  setupDescription:
    'Öppna din befintliga Orvo-app säkert genom att skanna QR-koden för fjärråtkomst.',
  scan: 'Skanna QR-kod',
  securityHint: 'Koden är bara giltig en kort stund och innehåller inget läsbart lösenord.',
  version: 'Version',
  unknown: 'okänd',
  scannerTitle: 'Skanna kod för fjärråtkomst',
  scannerDescription: 'Rikta kameran mot QR-koden i Orvo-inställningarna.',
  scannerHint: 'Håll QR-koden inom ramen',
  cameraLoading: 'Startar kameran',
  permissionTitle: 'Kameraåtkomst krävs',
  permissionDescription: 'Kameran används bara för att skanna parkopplingskoden för Orvo.',
  grantPermission: 'Tillåt kamera',
  openSettings: 'Öppna inställningar',
  cameraUnavailable: 'Kameran kunde inte startas.',
  tryAgain: 'Försök igen',
  cancel: 'Avbryt',
  connectingTitle: 'Upprättar säker anslutning',
  pairing: 'Parkopplar enheten',
  tunnel: 'Förbereder säker tunnel',
  reachability: 'Kontrollerar Orvo',
  webLoading: 'Läser in Orvo',
  offline: 'Ingen nätverksanslutning',
  resetConnection: 'Återställ anslutning',
  resetTitle: 'Vill du återställa anslutningen?',
  resetDescription:
    'Den säkra parkopplingen tas bort från den här enheten. Därefter kan du skanna en ny QR-kod.',
  reset: 'Återställ',
  errorTitle: 'Anslutningen är inte tillgänglig',
  retry: 'Försök igen',
  scanAgain: 'Skanna igen',
  genericError: 'Den säkra anslutningen kunde inte upprättas.',
  invalidQr: 'Det här är ingen giltig Orvo-kod för fjärråtkomst.',
  expiredQr: 'Den här QR-koden har gått ut. Skapa en ny kod i Orvo.',
  unreachable: 'Orvo går inte att nå just nu. Kontrollera nätverket och försök igen.',
  storageFailed: 'Parkopplingen kunde inte sparas säkert på den här enheten.',
  accessRevoked: 'Åtkomsten för den här enheten har gått ut eller återkallats. Parkoppla den igen.',
  tlsRequired: 'Gatewayen kräver en säker HTTPS-anslutning.',
  rateLimited: 'För många försök. Vänta en stund och försök igen.',
};

export const svSessionValidityHint =
  'Inloggningen går ut först efter 14 dagar utan en lyckad anslutning till Orvo. Varje lyckad användning startar om 14-dagarsperioden.';
