import type { OverlayTable } from './types';

export const id: OverlayTable = {
  setupDescription:
    'Pindai kode QR akses jarak jauh untuk membuka aplikasi Orvo Anda yang sudah ada dengan aman.',
  scan: 'Pindai kode QR',
  securityHint: 'Kode ini hanya berlaku sebentar dan tidak berisi kata sandi yang dapat dibaca.',
  version: 'Versi',
  unknown: 'tidak diketahui',
  scannerTitle: 'Pindai kode akses jarak jauh',
  scannerDescription: 'Arahkan kamera ke kode QR di setelan Orvo.',
  scannerHint: 'Pastikan kode QR berada di dalam bingkai',
  cameraLoading: 'Memulai kamera',
  permissionTitle: 'Akses kamera diperlukan',
  permissionDescription: 'Kamera hanya digunakan untuk memindai kode pemasangan Orvo.',
  grantPermission: 'Izinkan kamera',
  openSettings: 'Buka setelan',
  cameraUnavailable: 'Kamera tidak dapat dimulai.',
  tryAgain: 'Coba lagi',
  cancel: 'Batal',
  pasteCode: 'Tempel kode',
  choosePicture: 'Pilih gambar',
  scannerFallbackHint:
    'Anda juga dapat menempelkan kode atau memilih gambar yang berisi kode tersebut.',
  pasteEmpty: 'Tidak ada teks di papan klip. Salin kodenya terlebih dahulu.',
  pasteNoCode: 'Teks yang disalin bukan kode Orvo.',
  webMenuHint: 'Membuka menu',
  torch: 'Senter',
  checkingCode: 'Memeriksa kode',
  pictureNoCode: 'Tidak ada kode QR yang ditemukan di gambar ini.',
  pictureUnreadable: 'Gambar tidak dapat dibaca.',
  connectingTitle: 'Membuat koneksi aman',
  pairing: 'Memasangkan perangkat',
  tunnel: 'Menyiapkan terowongan aman',
  reachability: 'Memeriksa Orvo',
  webLoading: 'Memuat Orvo',
  offline: 'Tidak ada koneksi jaringan',
  resetConnection: 'Setel ulang koneksi',
  resetTitle: 'Setel ulang koneksi?',
  resetDescription:
    'Pemasangan aman akan dihapus dari perangkat ini. Setelah itu, Anda dapat memindai kode QR baru.',
  reset: 'Setel ulang',
  errorTitle: 'Koneksi tidak tersedia',
  retry: 'Coba lagi',
  scanAgain: 'Pindai lagi',
  genericError: 'Koneksi aman tidak dapat diselesaikan.',
  invalidQr: 'Ini bukan kode akses jarak jauh Orvo yang valid.',
  expiredQr: 'Kode QR ini sudah kedaluwarsa. Buat kode baru di Orvo.',
  unreachable: 'Orvo saat ini tidak dapat dijangkau. Periksa jaringan, lalu coba lagi.',
  storageFailed: 'Pemasangan tidak dapat disimpan dengan aman di perangkat ini.',
  accessRevoked:
    'Akses untuk perangkat ini sudah kedaluwarsa atau dicabut. Pasangkan perangkat ini lagi.',
  tlsRequired: 'Gerbang memerlukan koneksi HTTPS yang aman.',
  rateLimited: 'Terlalu banyak percobaan. Tunggu sebentar, lalu coba lagi.',
};

export const idSessionValidityHint =
  'Sesi masuk baru berakhir setelah 14 hari tanpa koneksi yang berhasil ke Orvo. Setiap penggunaan yang berhasil memulai ulang jangka waktu 14 hari tersebut.';
