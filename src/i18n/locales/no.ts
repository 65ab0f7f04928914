import type { OverlayTable } from './types';

// Norwegian Bokmål, which also serves Nynorsk devices.
export const no: OverlayTable = {
  setupDescription:
    'Åpne den eksisterende Orvo-appen din på en sikker måte ved å skanne QR-koden for fjerntilgang.',
  scan: 'Skann QR-kode',
  securityHint: 'Koden er bare gyldig en kort stund og inneholder ikke noe lesbart passord.',
  version: 'Versjon',
  unknown: 'ukjent',
  scannerTitle: 'Skann kode for fjerntilgang',
  scannerDescription: 'Rett kameraet mot QR-koden i Orvo-innstillingene.',
  scannerHint: 'Hold QR-koden innenfor rammen',
  cameraLoading: 'Starter kameraet',
  permissionTitle: 'Tilgang til kameraet kreves',
  permissionDescription: 'Kameraet brukes bare til å skanne sammenkoblingskoden for Orvo.',
  grantPermission: 'Tillat kamera',
  openSettings: 'Åpne innstillinger',
  cameraUnavailable: 'Kameraet kunne ikke startes.',
  tryAgain: 'Prøv igjen',
  cancel: 'Avbryt',
  pasteCode: 'Lim inn kode',
  choosePicture: 'Velg bilde',
  scannerFallbackHint: 'Du kan også lime inn koden eller velge et bilde av den.',
  pasteEmpty: 'Det er ingen tekst på utklippstavlen. Kopier koden først.',
  pasteNoCode: 'Den kopierte teksten er ikke en Orvo-kode.',
  webMenuHint: 'Åpner menyen',
  torch: 'Lommelykt',
  checkingCode: 'Sjekker koden',
  pictureNoCode: 'Fant ingen QR-kode i dette bildet.',
  pictureUnreadable: 'Bildet kunne ikke leses.',
  connectingTitle: 'Oppretter sikker tilkobling',
  pairing: 'Kobler sammen enheten',
  tunnel: 'Klargjør sikker tunnel',
  reachability: 'Sjekker Orvo',
  webLoading: 'Laster inn Orvo',
  offline: 'Ingen nettverkstilkobling',
  resetConnection: 'Tilbakestill tilkoblingen',
  resetTitle: 'Vil du tilbakestille tilkoblingen?',
  resetDescription:
    'Den sikre sammenkoblingen blir fjernet fra denne enheten. Deretter kan du skanne en ny QR-kode.',
  reset: 'Tilbakestill',
  errorTitle: 'Tilkoblingen er ikke tilgjengelig',
  retry: 'Prøv igjen',
  scanAgain: 'Skann på nytt',
  genericError: 'Den sikre tilkoblingen kunne ikke fullføres.',
  invalidQr: 'Dette er ikke en gyldig Orvo-kode for fjerntilgang.',
  expiredQr: 'Denne QR-koden er utløpt. Opprett en ny kode i Orvo.',
  unreachable: 'Orvo er ikke tilgjengelig for øyeblikket. Sjekk nettverket og prøv igjen.',
  storageFailed: 'Sammenkoblingen kunne ikke lagres sikkert på denne enheten.',
  accessRevoked:
    'Tilgangen for denne enheten er utløpt eller trukket tilbake. Koble den sammen på nytt.',
  tlsRequired: 'Gatewayen krever en sikker HTTPS-tilkobling.',
  rateLimited: 'For mange forsøk. Vent litt og prøv igjen.',
};

export const noSessionValidityHint =
  'Påloggingen utløper først etter 14 dager uten en vellykket tilkobling til Orvo. Hver vellykket bruk starter 14-dagersperioden på nytt.';
