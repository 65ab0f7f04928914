import type { OverlayTable } from './types';

export const ja: OverlayTable = {
  setupDescription:
    'リモートアクセス用のQRコードをスキャンして、既存のOrvoアプリケーションを安全に開きます。',
  scan: 'QRコードをスキャン',
  securityHint: 'このコードの有効期間は短く、読み取り可能なパスワードは含まれていません。',
  version: 'バージョン',
  unknown: '不明',
  scannerTitle: 'リモートアクセスコードをスキャン',
  scannerDescription: 'Orvoの設定に表示されているQRコードにカメラを向けてください。',
  scannerHint: 'QRコードを枠内に収めてください',
  cameraLoading: 'カメラを起動しています',
  permissionTitle: 'カメラへのアクセスが必要です',
  permissionDescription: 'カメラはOrvoのペアリングコードをスキャンするためだけに使用されます。',
  grantPermission: 'カメラを許可',
  openSettings: '設定を開く',
  cameraUnavailable: 'カメラを起動できませんでした。',
  tryAgain: '再試行',
  cancel: 'キャンセル',
  connectingTitle: '安全な接続を確立しています',
  pairing: 'デバイスをペアリングしています',
  tunnel: '安全なトンネルを準備しています',
  reachability: 'Orvoを確認しています',
  webLoading: 'Orvoを読み込んでいます',
  offline: 'ネットワークに接続されていません',
  resetConnection: '接続をリセット',
  resetTitle: '接続をリセットしますか？',
  resetDescription:
    'このデバイスから安全なペアリングが削除されます。その後、新しいQRコードをスキャンできます。',
  reset: 'リセット',
  errorTitle: '接続できません',
  retry: '再試行',
  scanAgain: 'もう一度スキャン',
  genericError: '安全な接続を完了できませんでした。',
  invalidQr: '有効なOrvoリモートアクセスコードではありません。',
  expiredQr: 'このQRコードは有効期限が切れています。Orvoで新しいコードを作成してください。',
  unreachable: '現在Orvoに接続できません。ネットワークを確認して、もう一度お試しください。',
  storageFailed: 'このデバイスにペアリング情報を安全に保存できませんでした。',
  accessRevoked:
    'このデバイスのアクセス権は有効期限が切れたか、取り消されました。もう一度ペアリングしてください。',
  tlsRequired: 'ゲートウェイには安全なHTTPS接続が必要です。',
  rateLimited: '試行回数が多すぎます。しばらく待ってから、もう一度お試しください。',
};

export const jaSessionValidityHint =
  'サインインの有効期限が切れるのは、Orvoへの接続に14日間一度も成功しなかった場合のみです。使用に成功するたびに、14日間の期間が最初から数え直されます。';
