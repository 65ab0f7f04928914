import type { OverlayTable } from './types';

export const sk: OverlayTable = {
  setupDescription:
    'Bezpečne otvorte svoju existujúcu aplikáciu Orvo naskenovaním QR kódu na vzdialený prístup.',
  scan: 'Naskenovať QR kód',
  securityHint: 'Kód má krátku platnosť a neobsahuje žiadne čitateľné heslo.',
  version: 'Verzia',
  unknown: 'neznáma',
  scannerTitle: 'Naskenovať kód na vzdialený prístup',
  scannerDescription: 'Namierte fotoaparát na QR kód v nastaveniach Orvo.',
  scannerHint: 'Udržujte QR kód vo vnútri rámčeka',
  cameraLoading: 'Spúšťa sa fotoaparát',
  permissionTitle: 'Vyžaduje sa prístup k fotoaparátu',
  permissionDescription: 'Fotoaparát sa používa iba na skenovanie párovacieho kódu Orvo.',
  grantPermission: 'Povoliť fotoaparát',
  openSettings: 'Otvoriť nastavenia',
  cameraUnavailable: 'Fotoaparát sa nepodarilo spustiť.',
  tryAgain: 'Skúsiť znova',
  cancel: 'Zrušiť',
  connectingTitle: 'Nadväzuje sa zabezpečené pripojenie',
  pairing: 'Páruje sa zariadenie',
  tunnel: 'Pripravuje sa zabezpečený tunel',
  reachability: 'Kontroluje sa Orvo',
  webLoading: 'Načítava sa Orvo',
  offline: 'Žiadne pripojenie k sieti',
  resetConnection: 'Resetovať pripojenie',
  resetTitle: 'Resetovať pripojenie?',
  resetDescription:
    'Zabezpečené spárovanie sa z tohto zariadenia odstráni. Potom môžete naskenovať nový QR kód.',
  reset: 'Resetovať',
  errorTitle: 'Pripojenie nie je k dispozícii',
  retry: 'Skúsiť znova',
  scanAgain: 'Skenovať znova',
  genericError: 'Zabezpečené pripojenie sa nepodarilo dokončiť.',
  invalidQr: 'Toto nie je platný kód Orvo na vzdialený prístup.',
  expiredQr: 'Platnosť tohto QR kódu vypršala. Vytvorte v Orvo nový kód.',
  unreachable: 'Orvo je momentálne nedostupné. Skontrolujte sieť a skúste to znova.',
  storageFailed: 'Spárovanie sa nepodarilo bezpečne uložiť v tomto zariadení.',
  accessRevoked: 'Prístup pre toto zariadenie vypršal alebo bol odvolaný. Spárujte ho znova.',
  tlsRequired: 'Brána vyžaduje zabezpečené pripojenie HTTPS.',
  rateLimited: 'Príliš veľa pokusov. Chvíľu počkajte a skúste to znova.',
};

export const skSessionValidityHint =
  'Prihlásenie vyprší až po 14 dňoch bez úspešného pripojenia k Orvo. Každé úspešné použitie spustí 14-dňovú lehotu odznova.';
