import type { OverlayTable } from './types';

export const sl: OverlayTable = {
  setupDescription:
    'Varno odprite svojo obstoječo aplikacijo Orvo s skeniranjem kode QR za oddaljeni dostop.',
  scan: 'Skeniraj kodo QR',
  securityHint: 'Koda velja le kratek čas in ne vsebuje berljivega gesla.',
  version: 'Različica',
  unknown: 'neznana',
  scannerTitle: 'Skeniraj kodo za oddaljeni dostop',
  scannerDescription: 'Usmerite kamero v kodo QR v nastavitvah aplikacije Orvo.',
  scannerHint: 'Kodo QR držite znotraj okvirja',
  cameraLoading: 'Zaganjanje kamere',
  permissionTitle: 'Potreben je dostop do kamere',
  permissionDescription:
    'Kamera se uporablja samo za skeniranje kode za seznanjanje z aplikacijo Orvo.',
  grantPermission: 'Dovoli kamero',
  openSettings: 'Odpri nastavitve',
  cameraUnavailable: 'Kamere ni bilo mogoče zagnati.',
  tryAgain: 'Poskusi znova',
  cancel: 'Prekliči',
  connectingTitle: 'Vzpostavljanje varne povezave',
  pairing: 'Seznanjanje naprave',
  tunnel: 'Pripravljanje varnega tunela',
  reachability: 'Preverjanje aplikacije Orvo',
  webLoading: 'Nalaganje aplikacije Orvo',
  offline: 'Ni omrežne povezave',
  resetConnection: 'Ponastavi povezavo',
  resetTitle: 'Želite ponastaviti povezavo?',
  resetDescription:
    'Varna seznanitev bo odstranjena s te naprave. Nato lahko skenirate novo kodo QR.',
  reset: 'Ponastavi',
  errorTitle: 'Povezava ni na voljo',
  retry: 'Poskusi znova',
  scanAgain: 'Skeniraj znova',
  genericError: 'Varne povezave ni bilo mogoče vzpostaviti.',
  invalidQr: 'To ni veljavna koda Orvo za oddaljeni dostop.',
  expiredQr: 'Ta koda QR je potekla. V aplikaciji Orvo ustvarite novo kodo.',
  unreachable: 'Orvo trenutno ni dosegljiv. Preverite omrežje in poskusite znova.',
  storageFailed: 'Seznanitve ni bilo mogoče varno shraniti v to napravo.',
  accessRevoked: 'Dostop za to napravo je potekel ali je bil preklican. Znova jo seznanite.',
  tlsRequired: 'Prehod zahteva varno povezavo HTTPS.',
  rateLimited: 'Preveč poskusov. Počakajte trenutek in poskusite znova.',
};

export const slSessionValidityHint =
  'Prijava poteče šele po 14 dneh brez uspešne povezave z aplikacijo Orvo. Vsaka uspešna uporaba znova začne 14-dnevno obdobje.';
