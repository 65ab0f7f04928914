import type { OverlayTable } from './types';

export const cs: OverlayTable = {
  setupDescription:
    'Bezpečně otevřete svou stávající aplikaci Orvo naskenováním QR kódu pro vzdálený přístup.',
  scan: 'Naskenovat QR kód',
  securityHint: 'Kód má krátkou platnost a neobsahuje žádné čitelné heslo.',
  version: 'Verze',
  unknown: 'neznámá',
  scannerTitle: 'Naskenovat kód pro vzdálený přístup',
  scannerDescription: 'Namiřte fotoaparát na QR kód v nastavení Orvo.',
  scannerHint: 'Udržujte QR kód uvnitř rámečku',
  cameraLoading: 'Spouštění fotoaparátu',
  permissionTitle: 'Je vyžadován přístup k fotoaparátu',
  permissionDescription: 'Fotoaparát se používá pouze ke skenování párovacího kódu Orvo.',
  grantPermission: 'Povolit fotoaparát',
  openSettings: 'Otevřít nastavení',
  cameraUnavailable: 'Fotoaparát se nepodařilo spustit.',
  tryAgain: 'Zkusit znovu',
  cancel: 'Zrušit',
  connectingTitle: 'Navazování zabezpečeného připojení',
  pairing: 'Párování zařízení',
  tunnel: 'Příprava zabezpečeného tunelu',
  reachability: 'Kontrola Orvo',
  webLoading: 'Načítání Orvo',
  offline: 'Žádné připojení k síti',
  resetConnection: 'Resetovat připojení',
  resetTitle: 'Resetovat připojení?',
  resetDescription:
    'Zabezpečené spárování bude z tohoto zařízení odstraněno. Poté můžete naskenovat nový QR kód.',
  reset: 'Resetovat',
  errorTitle: 'Připojení není k dispozici',
  retry: 'Zkusit znovu',
  scanAgain: 'Skenovat znovu',
  genericError: 'Zabezpečené připojení se nepodařilo dokončit.',
  invalidQr: 'Toto není platný kód Orvo pro vzdálený přístup.',
  expiredQr: 'Platnost tohoto QR kódu vypršela. Vytvořte v Orvo nový kód.',
  unreachable: 'Orvo je momentálně nedostupné. Zkontrolujte síť a zkuste to znovu.',
  storageFailed: 'Spárování se nepodařilo bezpečně uložit do tohoto zařízení.',
  accessRevoked: 'Přístup pro toto zařízení vypršel nebo byl odvolán. Spárujte jej znovu.',
  tlsRequired: 'Brána vyžaduje zabezpečené připojení HTTPS.',
  rateLimited: 'Příliš mnoho pokusů. Chvíli počkejte a zkuste to znovu.',
};

export const csSessionValidityHint =
  'Přihlášení vyprší až po 14 dnech bez úspěšného připojení k Orvo. Každé úspěšné použití spustí 14denní lhůtu znovu.';
