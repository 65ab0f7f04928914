import type { OverlayTable } from './types';

export const ro: OverlayTable = {
  setupDescription:
    'Deschideți în siguranță aplicația Orvo existentă scanând codul QR pentru acces la distanță.',
  scan: 'Scanați codul QR',
  securityHint: 'Codul este valabil pentru scurt timp și nu conține nicio parolă lizibilă.',
  version: 'Versiune',
  unknown: 'necunoscută',
  scannerTitle: 'Scanați codul de acces la distanță',
  scannerDescription: 'Îndreptați camera spre codul QR din setările Orvo.',
  scannerHint: 'Mențineți codul QR în interiorul cadrului',
  cameraLoading: 'Se pornește camera',
  permissionTitle: 'Este necesar accesul la cameră',
  permissionDescription: 'Camera este folosită doar pentru scanarea codului de asociere Orvo.',
  grantPermission: 'Permiteți accesul la cameră',
  openSettings: 'Deschideți setările',
  cameraUnavailable: 'Camera nu a putut fi pornită.',
  tryAgain: 'Încercați din nou',
  cancel: 'Anulați',
  connectingTitle: 'Se stabilește conexiunea securizată',
  pairing: 'Se asociază dispozitivul',
  tunnel: 'Se pregătește tunelul securizat',
  reachability: 'Se verifică Orvo',
  webLoading: 'Se încarcă Orvo',
  offline: 'Nicio conexiune la rețea',
  resetConnection: 'Resetați conexiunea',
  resetTitle: 'Resetați conexiunea?',
  resetDescription:
    'Asocierea securizată va fi eliminată de pe acest dispozitiv. Apoi puteți scana un cod QR nou.',
  reset: 'Resetați',
  errorTitle: 'Conexiune indisponibilă',
  retry: 'Încercați din nou',
  scanAgain: 'Scanați din nou',
  genericError: 'Conexiunea securizată nu a putut fi finalizată.',
  invalidQr: 'Acesta nu este un cod valid de acces la distanță Orvo.',
  expiredQr: 'Acest cod QR a expirat. Creați un cod nou în Orvo.',
  unreachable: 'Orvo nu este accesibil momentan. Verificați rețeaua și încercați din nou.',
  storageFailed: 'Asocierea nu a putut fi stocată în siguranță pe acest dispozitiv.',
  accessRevoked:
    'Accesul pentru acest dispozitiv a expirat sau a fost revocat. Asociați-l din nou.',
  tlsRequired: 'Gateway-ul necesită o conexiune HTTPS securizată.',
  rateLimited: 'Prea multe încercări. Așteptați puțin și încercați din nou.',
};

export const roSessionValidityHint =
  'Autentificarea expiră doar după 14 zile fără o conexiune reușită la Orvo. Fiecare utilizare reușită repornește perioada de 14 zile.';
