import type { OverlayTable } from './types';

export const hu: OverlayTable = {
  setupDescription:
    'Nyissa meg biztonságosan meglévő Orvo-alkalmazását a távoli hozzáférés QR-kódjának beolvasásával.',
  scan: 'QR-kód beolvasása',
  securityHint: 'A kód csak rövid ideig érvényes, és nem tartalmaz olvasható jelszót.',
  version: 'Verzió',
  unknown: 'ismeretlen',
  scannerTitle: 'Távoli hozzáférési kód beolvasása',
  scannerDescription: 'Irányítsa a kamerát az Orvo beállításaiban látható QR-kódra.',
  scannerHint: 'Tartsa a QR-kódot a kereten belül',
  cameraLoading: 'Kamera indítása',
  permissionTitle: 'Kamera-hozzáférés szükséges',
  permissionDescription: 'A kamerát csak az Orvo párosítási kódjának beolvasására használjuk.',
  grantPermission: 'Kamera engedélyezése',
  openSettings: 'Beállítások megnyitása',
  cameraUnavailable: 'Nem sikerült elindítani a kamerát.',
  tryAgain: 'Újrapróbálkozás',
  cancel: 'Mégse',
  connectingTitle: 'Biztonságos kapcsolat létrehozása',
  pairing: 'Eszköz párosítása',
  tunnel: 'Biztonságos alagút előkészítése',
  reachability: 'Az Orvo ellenőrzése',
  webLoading: 'Az Orvo betöltése',
  offline: 'Nincs hálózati kapcsolat',
  resetConnection: 'Kapcsolat visszaállítása',
  resetTitle: 'Visszaállítja a kapcsolatot?',
  resetDescription:
    'A biztonságos párosítás törlődik erről az eszközről. Ezután új QR-kódot olvashat be.',
  reset: 'Visszaállítás',
  errorTitle: 'A kapcsolat nem érhető el',
  retry: 'Újrapróbálkozás',
  scanAgain: 'Újbóli beolvasás',
  genericError: 'Nem sikerült létrehozni a biztonságos kapcsolatot.',
  invalidQr: 'Ez nem érvényes Orvo távoli hozzáférési kód.',
  expiredQr: 'Ez a QR-kód lejárt. Hozzon létre új kódot az Orvo alkalmazásban.',
  unreachable: 'Az Orvo jelenleg nem érhető el. Ellenőrizze a hálózatot, és próbálja újra.',
  storageFailed: 'A párosítást nem sikerült biztonságosan tárolni ezen az eszközön.',
  accessRevoked: 'Az eszköz hozzáférése lejárt, vagy visszavonták. Párosítsa újra az eszközt.',
  tlsRequired: 'Az átjáró biztonságos HTTPS-kapcsolatot igényel.',
  rateLimited: 'Túl sok próbálkozás. Várjon egy kicsit, majd próbálja újra.',
};

export const huSessionValidityHint =
  'A bejelentkezés csak akkor jár le, ha 14 napig nem jön létre sikeres kapcsolat az Orvo rendszerrel. Minden sikeres használat újraindítja a 14 napos időszakot.';
