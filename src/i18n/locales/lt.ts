import type { OverlayTable } from './types';

export const lt: OverlayTable = {
  setupDescription: 'Saugiai atidarykite esamą Orvo programą nuskaitę nuotolinės prieigos QR kodą.',
  scan: 'Nuskaityti QR kodą',
  securityHint: 'Kodas galioja trumpai ir jame nėra perskaitomo slaptažodžio.',
  version: 'Versija',
  unknown: 'nežinoma',
  scannerTitle: 'Nuskaitykite nuotolinės prieigos kodą',
  scannerDescription: 'Nukreipkite kamerą į QR kodą Orvo nustatymuose.',
  scannerHint: 'Laikykite QR kodą rėmelio viduje',
  cameraLoading: 'Paleidžiama kamera',
  permissionTitle: 'Reikia prieigos prie kameros',
  permissionDescription: 'Kamera naudojama tik Orvo susiejimo kodui nuskaityti.',
  grantPermission: 'Leisti naudoti kamerą',
  openSettings: 'Atidaryti nustatymus',
  cameraUnavailable: 'Nepavyko paleisti kameros.',
  tryAgain: 'Bandyti dar kartą',
  cancel: 'Atšaukti',
  connectingTitle: 'Kuriamas saugus ryšys',
  pairing: 'Susiejamas įrenginys',
  tunnel: 'Ruošiamas saugus tunelis',
  reachability: 'Tikrinamas Orvo pasiekiamumas',
  webLoading: 'Įkeliama Orvo programa',
  offline: 'Nėra tinklo ryšio',
  resetConnection: 'Nustatyti ryšį iš naujo',
  resetTitle: 'Nustatyti ryšį iš naujo?',
  resetDescription:
    'Saugus susiejimas bus pašalintas iš šio įrenginio. Tada galėsite nuskaityti naują QR kodą.',
  reset: 'Nustatyti iš naujo',
  errorTitle: 'Ryšys nepasiekiamas',
  retry: 'Bandyti dar kartą',
  scanAgain: 'Nuskaityti dar kartą',
  genericError: 'Nepavyko užmegzti saugaus ryšio.',
  invalidQr: 'Tai nėra galiojantis Orvo nuotolinės prieigos kodas.',
  expiredQr: 'Šio QR kodo galiojimas baigėsi. Sukurkite naują kodą Orvo programoje.',
  unreachable: 'Orvo šiuo metu nepasiekiamas. Patikrinkite tinklą ir bandykite dar kartą.',
  storageFailed: 'Nepavyko saugiai išsaugoti susiejimo šiame įrenginyje.',
  accessRevoked:
    'Šio įrenginio prieigos galiojimas baigėsi arba prieiga buvo atšaukta. Susiekite įrenginį iš naujo.',
  tlsRequired: 'Šliuzui reikalingas saugus HTTPS ryšys.',
  rateLimited: 'Per daug bandymų. Šiek tiek palaukite ir bandykite dar kartą.',
};

export const ltSessionValidityHint =
  'Prisijungimas nustoja galioti tik po 14 dienų be sėkmingo ryšio su Orvo. Kiekvienas sėkmingas naudojimas 14 dienų laikotarpį pradeda iš naujo.';
