import type { MessageTable } from './en';

export const de: MessageTable = {
  appTitle: 'Orvo Remote',
  setupDescription:
    'Öffnen Sie Ihre bestehende Orvo-Anwendung sicher, indem Sie den QR-Code für den Fernzugriff scannen.',
  scan: 'QR-Code scannen',
  securityHint: 'Der Code ist nur kurz gültig und enthält kein lesbares Passwort.',
  version: 'Version',
  unknown: 'unbekannt',
  copyrightPrefix: 'Orvo Remote wird von',
  larkspire: 'Larkspire',
  copyrightSuffix: 'für sicheren Fernzugriff entwickelt.',
  scannerTitle: 'Fernzugriffscode scannen',
  scannerDescription: 'Richten Sie die Kamera auf den QR-Code in den Orvo-Einstellungen.',
  browserScannerTitle: 'PC-Freigabecode scannen',
  browserScannerDescription: 'Scannen Sie den Code, der auf dem externen PC angezeigt wird.',
  scannerHint: 'Halten Sie den QR-Code innerhalb des Rahmens',
  cameraLoading: 'Kamera wird gestartet',
  permissionTitle: 'Kamerazugriff erforderlich',
  permissionDescription: 'Die Kamera wird nur zum Scannen des Orvo-Kopplungscodes verwendet.',
  grantPermission: 'Kamera erlauben',
  openSettings: 'Einstellungen öffnen',
  cameraUnavailable: 'Die Kamera konnte nicht gestartet werden.',
  tryAgain: 'Erneut versuchen',
  cancel: 'Abbrechen',
  connectingTitle: 'Sichere Verbindung wird aufgebaut',
  pairing: 'Gerät wird gekoppelt',
  tunnel: 'Sicherer Tunnel wird vorbereitet',
  reachability: 'Orvo wird geprüft',
  webLoading: 'Orvo wird geladen',
  offline: 'Keine Netzwerkverbindung',
  approvePc: 'PC freigeben',
  resetConnection: 'Verbindung zurücksetzen',
  resetTitle: 'Verbindung zurücksetzen?',
  resetDescription:
    'Die sichere Kopplung wird von diesem Gerät entfernt. Anschließend können Sie einen neuen QR-Code scannen.',
  reset: 'Zurücksetzen',
  errorTitle: 'Verbindung nicht verfügbar',
  retry: 'Erneut versuchen',
  scanAgain: 'Erneut scannen',
  genericError: 'Die sichere Verbindung konnte nicht hergestellt werden.',
  invalidQr: 'Dies ist kein gültiger Orvo-Fernzugriffscode.',
  expiredQr: 'Dieser QR-Code ist abgelaufen. Erstellen Sie in Orvo einen neuen Code.',
  unreachable:
    'Orvo ist derzeit nicht erreichbar. Prüfen Sie das Netzwerk und versuchen Sie es erneut.',
  storageFailed: 'Die Kopplung konnte auf diesem Gerät nicht sicher gespeichert werden.',
  accessRevoked:
    'Der Zugriff für dieses Gerät ist abgelaufen oder wurde widerrufen. Koppeln Sie es erneut.',
  tlsRequired: 'Das Gateway erfordert eine sichere HTTPS-Verbindung.',
  certificateMismatch:
    'Das Zertifikat des Gateways stimmt nicht mit der sicher gekoppelten Identität überein. Fahren Sie nicht fort und wenden Sie sich an Ihren Administrator.',
  rateLimited: 'Zu viele Versuche. Warten Sie einen Moment und versuchen Sie es erneut.',
  browserApprovalFailed: 'Der PC konnte nicht freigegeben werden.',
  browserApprovalTitle: 'Diesen PC freigeben?',
  browserApprovalDescription:
    'Vergleichen Sie die Nummer auf beiden Geräten, bevor Sie den Zugriff freigeben.',
  browserDeviceName: 'PC-Name',
  browserPlatform: 'Browser und Plattform',
  browserComparisonCode: 'Vergleichsnummer',
  browserApprove: 'PC freigeben',
  browserApproving: 'Identität wird geprüft',
  browserApproved: 'Der PC wurde sicher freigegeben.',
  browserLocalAuthPrompt: 'Zugriff für diesen PC freigeben',
  browserDevicePin: 'Geräte-PIN verwenden',
};

export const deSessionValidityHint =
  'Die Anmeldung läuft erst nach 14 Tagen ohne erfolgreiche Verbindung zu Orvo ab. Jede erfolgreiche Nutzung startet den Zeitraum von 14 Tagen neu.';
