import type { OverlayTable } from './types';

export const pl: OverlayTable = {
  setupDescription:
    'Bezpiecznie otwórz swoją istniejącą aplikację Orvo, skanując kod QR dostępu zdalnego.',
  scan: 'Skanuj kod QR',
  securityHint: 'Kod jest ważny tylko przez krótki czas i nie zawiera czytelnego hasła.',
  version: 'Wersja',
  unknown: 'nieznana',
  scannerTitle: 'Skanuj kod dostępu zdalnego',
  scannerDescription: 'Skieruj aparat na kod QR w ustawieniach Orvo.',
  scannerHint: 'Utrzymuj kod QR wewnątrz ramki',
  cameraLoading: 'Uruchamianie aparatu',
  permissionTitle: 'Wymagany dostęp do aparatu',
  permissionDescription: 'Aparat służy wyłącznie do skanowania kodu parowania Orvo.',
  grantPermission: 'Zezwól na dostęp do aparatu',
  openSettings: 'Otwórz ustawienia',
  cameraUnavailable: 'Nie udało się uruchomić aparatu.',
  tryAgain: 'Spróbuj ponownie',
  cancel: 'Anuluj',
  connectingTitle: 'Nawiązywanie bezpiecznego połączenia',
  pairing: 'Parowanie urządzenia',
  tunnel: 'Przygotowywanie bezpiecznego tunelu',
  reachability: 'Sprawdzanie Orvo',
  webLoading: 'Wczytywanie Orvo',
  offline: 'Brak połączenia z siecią',
  resetConnection: 'Resetuj połączenie',
  resetTitle: 'Zresetować połączenie?',
  resetDescription:
    'Bezpieczne parowanie zostanie usunięte z tego urządzenia. Następnie możesz zeskanować nowy kod QR.',
  reset: 'Resetuj',
  errorTitle: 'Połączenie niedostępne',
  retry: 'Spróbuj ponownie',
  scanAgain: 'Skanuj ponownie',
  genericError: 'Nie udało się nawiązać bezpiecznego połączenia.',
  invalidQr: 'To nie jest prawidłowy kod dostępu zdalnego Orvo.',
  expiredQr: 'Ten kod QR wygasł. Utwórz nowy kod w Orvo.',
  unreachable: 'Orvo jest obecnie niedostępne. Sprawdź sieć i spróbuj ponownie.',
  storageFailed: 'Nie udało się bezpiecznie zapisać parowania na tym urządzeniu.',
  accessRevoked: 'Dostęp dla tego urządzenia wygasł lub został cofnięty. Sparuj je ponownie.',
  tlsRequired: 'Brama wymaga bezpiecznego połączenia HTTPS.',
  rateLimited: 'Zbyt wiele prób. Odczekaj chwilę i spróbuj ponownie.',
};

export const plSessionValidityHint =
  'Logowanie wygasa dopiero po 14 dniach bez udanego połączenia z Orvo. Każde udane użycie rozpoczyna 14-dniowy okres od nowa.';
