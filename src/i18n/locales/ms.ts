import type { OverlayTable } from './types';

export const ms: OverlayTable = {
  setupDescription:
    'Imbas kod QR akses jauh untuk membuka aplikasi Orvo sedia ada anda dengan selamat.',
  scan: 'Imbas kod QR',
  securityHint:
    'Kod ini sah untuk tempoh yang singkat sahaja dan tidak mengandungi kata laluan yang boleh dibaca.',
  version: 'Versi',
  unknown: 'tidak diketahui',
  scannerTitle: 'Imbas kod akses jauh',
  scannerDescription: 'Halakan kamera ke kod QR dalam tetapan Orvo.',
  scannerHint: 'Pastikan kod QR berada di dalam bingkai',
  cameraLoading: 'Memulakan kamera',
  permissionTitle: 'Akses kamera diperlukan',
  permissionDescription: 'Kamera hanya digunakan untuk mengimbas kod gandingan Orvo.',
  grantPermission: 'Benarkan kamera',
  openSettings: 'Buka tetapan',
  cameraUnavailable: 'Kamera tidak dapat dimulakan.',
  tryAgain: 'Cuba lagi',
  cancel: 'Batal',
  pasteCode: 'Tampal kod',
  choosePicture: 'Pilih gambar',
  scannerFallbackHint:
    'Anda juga boleh menampal kod atau memilih gambar yang mengandungi kod tersebut.',
  pasteEmpty: 'Tiada teks pada papan keratan. Salin kod itu dahulu.',
  pasteNoCode: 'Teks yang disalin bukan kod Orvo.',
  webMenuHint: 'Membuka menu',
  torch: 'Lampu suluh',
  checkingCode: 'Menyemak kod',
  pictureNoCode: 'Tiada kod QR ditemui dalam gambar ini.',
  pictureUnreadable: 'Gambar tidak dapat dibaca.',
  connectingTitle: 'Mewujudkan sambungan selamat',
  pairing: 'Menggandingkan peranti',
  tunnel: 'Menyediakan terowong selamat',
  reachability: 'Menyemak Orvo',
  webLoading: 'Memuatkan Orvo',
  offline: 'Tiada sambungan rangkaian',
  resetConnection: 'Tetapkan semula sambungan',
  resetTitle: 'Tetapkan semula sambungan?',
  resetDescription:
    'Gandingan selamat akan dialih keluar daripada peranti ini. Selepas itu, anda boleh mengimbas kod QR baharu.',
  reset: 'Tetapkan semula',
  errorTitle: 'Sambungan tidak tersedia',
  retry: 'Cuba lagi',
  scanAgain: 'Imbas semula',
  genericError: 'Sambungan selamat tidak dapat diselesaikan.',
  invalidQr: 'Ini bukan kod akses jauh Orvo yang sah.',
  expiredQr: 'Kod QR ini telah tamat tempoh. Cipta kod baharu dalam Orvo.',
  unreachable: 'Orvo tidak dapat dicapai pada masa ini. Semak rangkaian dan cuba lagi.',
  storageFailed: 'Gandingan tidak dapat disimpan dengan selamat pada peranti ini.',
  accessRevoked:
    'Akses untuk peranti ini telah tamat tempoh atau dibatalkan. Gandingkan peranti ini semula.',
  tlsRequired: 'Get laluan memerlukan sambungan HTTPS yang selamat.',
  rateLimited: 'Terlalu banyak percubaan. Tunggu sebentar dan cuba lagi.',
};

export const msSessionValidityHint =
  'Log masuk hanya tamat tempoh selepas 14 hari tanpa sambungan yang berjaya ke Orvo. Setiap penggunaan yang berjaya memulakan semula tempoh 14 hari itu.';
