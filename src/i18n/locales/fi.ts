import type { OverlayTable } from './types';

// The product name takes no case endings here: it joins a compound with a hyphen instead.
export const fi: OverlayTable = {
  setupDescription:
    'Avaa nykyinen Orvo-sovelluksesi turvallisesti skannaamalla etäkäytön QR-koodi.',
  scan: 'Skannaa QR-koodi',
  securityHint: 'Koodi on voimassa vain hetken eikä sisällä luettavaa salasanaa.',
  version: 'Versio',
  unknown: 'tuntematon',
  scannerTitle: 'Skannaa etäkäyttökoodi',
  scannerDescription: 'Osoita kamera Orvo-asetuksissa näkyvään QR-koodiin.',
  scannerHint: 'Pidä QR-koodi kehyksen sisällä',
  cameraLoading: 'Kamera käynnistyy',
  permissionTitle: 'Kameran käyttöoikeus tarvitaan',
  permissionDescription: 'Kameraa käytetään vain Orvo-pariliitoskoodin skannaamiseen.',
  grantPermission: 'Salli kamera',
  openSettings: 'Avaa asetukset',
  cameraUnavailable: 'Kameraa ei voitu käynnistää.',
  tryAgain: 'Yritä uudelleen',
  cancel: 'Peruuta',
  pasteCode: 'Liitä koodi',
  choosePicture: 'Valitse kuva',
  scannerFallbackHint: 'Voit myös liittää koodin tai valita kuvan, jossa se näkyy.',
  pasteEmpty: 'Leikepöydällä ei ole tekstiä. Kopioi koodi ensin.',
  pasteNoCode: 'Kopioitu teksti ei ole Orvo-koodi.',
  webMenuHint: 'Avaa valikon',
  torch: 'Taskulamppu',
  checkingCode: 'Tarkistetaan koodia',
  pictureNoCode: 'Kuvasta ei löytynyt QR-koodia.',
  pictureUnreadable: 'Kuvaa ei voitu lukea.',
  connectingTitle: 'Muodostetaan suojattua yhteyttä',
  pairing: 'Muodostetaan pariliitosta',
  tunnel: 'Valmistellaan suojattua tunnelia',
  reachability: 'Tarkistetaan Orvo-yhteyttä',
  webLoading: 'Ladataan Orvo-sovellusta',
  offline: 'Ei verkkoyhteyttä',
  resetConnection: 'Nollaa yhteys',
  resetTitle: 'Nollataanko yhteys?',
  resetDescription:
    'Suojattu pariliitos poistetaan tästä laitteesta. Voit sen jälkeen skannata uuden QR-koodin.',
  reset: 'Nollaa',
  errorTitle: 'Yhteys ei ole käytettävissä',
  retry: 'Yritä uudelleen',
  scanAgain: 'Skannaa uudelleen',
  genericError: 'Suojattua yhteyttä ei voitu muodostaa.',
  invalidQr: 'Tämä ei ole kelvollinen Orvo-etäkäyttökoodi.',
  expiredQr: 'Tämä QR-koodi on vanhentunut. Luo uusi koodi Orvo-sovelluksessa.',
  unreachable: 'Orvo ei ole tällä hetkellä tavoitettavissa. Tarkista verkko ja yritä uudelleen.',
  storageFailed: 'Pariliitosta ei voitu tallentaa turvallisesti tähän laitteeseen.',
  accessRevoked:
    'Tämän laitteen käyttöoikeus on vanhentunut tai peruttu. Muodosta pariliitos uudelleen.',
  tlsRequired: 'Yhdyskäytävä edellyttää suojattua HTTPS-yhteyttä.',
  rateLimited: 'Liian monta yritystä. Odota hetki ja yritä uudelleen.',
};

export const fiSessionValidityHint =
  'Kirjautuminen vanhenee vasta, kun Orvo-yhteys ei ole onnistunut 14 päivään. Jokainen onnistunut käyttökerta aloittaa 14 päivän jakson alusta.';
