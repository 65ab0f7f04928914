import type { OverlayTable } from './types';

export const nl: OverlayTable = {
  setupDescription:
    'Open je bestaande Orvo-applicatie veilig door de QR-code voor externe toegang te scannen.',
  scan: 'QR-code scannen',
  securityHint: 'De code is maar kort geldig en bevat geen leesbaar wachtwoord.',
  version: 'Versie',
  unknown: 'onbekend',
  scannerTitle: 'Code voor externe toegang scannen',
  scannerDescription: 'Richt de camera op de QR-code in de Orvo-instellingen.',
  scannerHint: 'Houd de QR-code binnen het kader',
  cameraLoading: 'Camera wordt gestart',
  permissionTitle: 'Toegang tot camera vereist',
  permissionDescription: 'De camera wordt alleen gebruikt om de Orvo-koppelcode te scannen.',
  grantPermission: 'Camera toestaan',
  openSettings: 'Instellingen openen',
  cameraUnavailable: 'De camera kon niet worden gestart.',
  tryAgain: 'Opnieuw proberen',
  cancel: 'Annuleren',
  connectingTitle: 'Beveiligde verbinding wordt gemaakt',
  pairing: 'Apparaat wordt gekoppeld',
  tunnel: 'Beveiligde tunnel wordt voorbereid',
  reachability: 'Orvo wordt gecontroleerd',
  webLoading: 'Orvo wordt geladen',
  offline: 'Geen netwerkverbinding',
  resetConnection: 'Verbinding resetten',
  resetTitle: 'Verbinding resetten?',
  resetDescription:
    'De beveiligde koppeling wordt van dit apparaat verwijderd. Daarna kun je een nieuwe QR-code scannen.',
  reset: 'Resetten',
  errorTitle: 'Verbinding niet beschikbaar',
  retry: 'Opnieuw proberen',
  scanAgain: 'Opnieuw scannen',
  genericError: 'De beveiligde verbinding kon niet tot stand worden gebracht.',
  invalidQr: 'Dit is geen geldige Orvo-code voor externe toegang.',
  expiredQr: 'Deze QR-code is verlopen. Maak een nieuwe code aan in Orvo.',
  unreachable: 'Orvo is momenteel niet bereikbaar. Controleer het netwerk en probeer het opnieuw.',
  storageFailed: 'De koppeling kon niet veilig op dit apparaat worden opgeslagen.',
  accessRevoked: 'De toegang voor dit apparaat is verlopen of ingetrokken. Koppel het opnieuw.',
  tlsRequired: 'De gateway vereist een beveiligde HTTPS-verbinding.',
  rateLimited: 'Te veel pogingen. Wacht even en probeer het opnieuw.',
};

export const nlSessionValidityHint =
  'De aanmelding verloopt pas na 14 dagen zonder geslaagde verbinding met Orvo. Elk geslaagd gebruik start de periode van 14 dagen opnieuw.';
