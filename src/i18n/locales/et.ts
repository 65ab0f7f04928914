import type { OverlayTable } from './types';

export const et: OverlayTable = {
  setupDescription:
    'Avage oma olemasolev Orvo rakendus turvaliselt, skannides kaugjuurdepääsu QR-koodi.',
  scan: 'Skanni QR-kood',
  securityHint: 'Kood kehtib vaid lühikest aega ega sisalda loetavat parooli.',
  version: 'Versioon',
  unknown: 'teadmata',
  scannerTitle: 'Skanni kaugjuurdepääsu kood',
  scannerDescription: 'Suunake kaamera Orvo seadetes kuvatavale QR-koodile.',
  scannerHint: 'Hoidke QR-kood raami sees',
  cameraLoading: 'Kaamera käivitamine',
  permissionTitle: 'Vaja on juurdepääsu kaamerale',
  permissionDescription: 'Kaamerat kasutatakse ainult Orvo sidumiskoodi skannimiseks.',
  grantPermission: 'Luba kaamera',
  openSettings: 'Ava seaded',
  cameraUnavailable: 'Kaamerat ei õnnestunud käivitada.',
  tryAgain: 'Proovi uuesti',
  cancel: 'Tühista',
  connectingTitle: 'Turvalise ühenduse loomine',
  pairing: 'Seadme sidumine',
  tunnel: 'Turvalise tunneli ettevalmistamine',
  reachability: 'Orvo kontrollimine',
  webLoading: 'Orvo laadimine',
  offline: 'Võrguühendus puudub',
  resetConnection: 'Lähtesta ühendus',
  resetTitle: 'Kas lähtestada ühendus?',
  resetDescription:
    'Turvaline sidumine eemaldatakse sellest seadmest. Seejärel saate skannida uue QR-koodi.',
  reset: 'Lähtesta',
  errorTitle: 'Ühendus pole saadaval',
  retry: 'Proovi uuesti',
  scanAgain: 'Skanni uuesti',
  genericError: 'Turvalist ühendust ei õnnestunud luua.',
  invalidQr: 'See ei ole kehtiv Orvo kaugjuurdepääsu kood.',
  expiredQr: 'See QR-kood on aegunud. Looge Orvo rakenduses uus kood.',
  unreachable: 'Orvo pole praegu kättesaadav. Kontrollige võrku ja proovige uuesti.',
  storageFailed: 'Sidumist ei õnnestunud selles seadmes turvaliselt salvestada.',
  accessRevoked: 'Selle seadme juurdepääs on aegunud või tühistatud. Siduge seade uuesti.',
  tlsRequired: 'Lüüs nõuab turvalist HTTPS-ühendust.',
  rateLimited: 'Liiga palju katseid. Oodake hetk ja proovige uuesti.',
};

export const etSessionValidityHint =
  'Sisselogimine aegub alles pärast 14 päeva ilma eduka ühenduseta Orvo rakendusega. Iga edukas kasutus alustab 14-päevast perioodi uuesti.';
