import type { OverlayTable } from './types';

export const da: OverlayTable = {
  setupDescription:
    'Åbn din eksisterende Orvo-applikation sikkert ved at scanne QR-koden til fjernadgang.',
  scan: 'Scan QR-kode',
  securityHint: 'Koden er kun gyldig i kort tid og indeholder ingen læsbar adgangskode.',
  version: 'Version',
  unknown: 'ukendt',
  scannerTitle: 'Scan kode til fjernadgang',
  scannerDescription: 'Ret kameraet mod QR-koden i Orvo-indstillingerne.',
  scannerHint: 'Hold QR-koden inden for rammen',
  cameraLoading: 'Starter kameraet',
  permissionTitle: 'Adgang til kameraet er påkrævet',
  permissionDescription: 'Kameraet bruges kun til at scanne Orvo-parringskoden.',
  grantPermission: 'Tillad kamera',
  openSettings: 'Åbn indstillinger',
  cameraUnavailable: 'Kameraet kunne ikke startes.',
  tryAgain: 'Prøv igen',
  cancel: 'Annuller',
  connectingTitle: 'Opretter sikker forbindelse',
  pairing: 'Parrer enhed',
  tunnel: 'Forbereder sikker tunnel',
  reachability: 'Tjekker Orvo',
  webLoading: 'Indlæser Orvo',
  offline: 'Ingen netværksforbindelse',
  resetConnection: 'Nulstil forbindelse',
  resetTitle: 'Nulstil forbindelsen?',
  resetDescription:
    'Den sikre parring fjernes fra denne enhed. Derefter kan du scanne en ny QR-kode.',
  reset: 'Nulstil',
  errorTitle: 'Forbindelsen er ikke tilgængelig',
  retry: 'Prøv igen',
  scanAgain: 'Scan igen',
  genericError: 'Den sikre forbindelse kunne ikke oprettes.',
  invalidQr: 'Dette er ikke en gyldig Orvo-kode til fjernadgang.',
  expiredQr: 'Denne QR-kode er udløbet. Opret en ny kode i Orvo.',
  unreachable: 'Orvo kan ikke nås i øjeblikket. Tjek netværket, og prøv igen.',
  storageFailed: 'Parringen kunne ikke gemmes sikkert på denne enhed.',
  accessRevoked: 'Adgangen for denne enhed er udløbet eller tilbagekaldt. Par den igen.',
  tlsRequired: 'Gatewayen kræver en sikker HTTPS-forbindelse.',
  rateLimited: 'For mange forsøg. Vent et øjeblik, og prøv igen.',
};

export const daSessionValidityHint =
  'Login udløber først efter 14 dage uden en vellykket forbindelse til Orvo. Hver vellykket brug starter perioden på 14 dage forfra.';
