import type { OverlayTable } from './types';

export const tr: OverlayTable = {
  setupDescription:
    'Uzaktan erişim QR kodunu tarayarak mevcut Orvo uygulamanızı güvenli bir şekilde açın.',
  scan: 'QR kodu tara',
  securityHint: 'Kod kısa süre geçerlidir ve okunabilir bir parola içermez.',
  version: 'Sürüm',
  unknown: 'bilinmiyor',
  scannerTitle: 'Uzaktan erişim kodunu tarayın',
  scannerDescription: 'Kamerayı Orvo ayarlarındaki QR koda doğrultun.',
  scannerHint: 'QR kodu çerçevenin içinde tutun',
  cameraLoading: 'Kamera başlatılıyor',
  permissionTitle: 'Kamera erişimi gerekli',
  permissionDescription: 'Kamera yalnızca Orvo eşleştirme kodunu taramak için kullanılır.',
  grantPermission: 'Kameraya izin ver',
  openSettings: 'Ayarları aç',
  cameraUnavailable: 'Kamera başlatılamadı.',
  tryAgain: 'Tekrar dene',
  cancel: 'İptal',
  connectingTitle: 'Güvenli bağlantı kuruluyor',
  pairing: 'Cihaz eşleştiriliyor',
  tunnel: 'Güvenli tünel hazırlanıyor',
  reachability: 'Orvo kontrol ediliyor',
  webLoading: 'Orvo yükleniyor',
  offline: 'Ağ bağlantısı yok',
  resetConnection: 'Bağlantıyı sıfırla',
  resetTitle: 'Bağlantı sıfırlansın mı?',
  resetDescription:
    'Güvenli eşleştirme bu cihazdan kaldırılacak. Ardından yeni bir QR kod tarayabilirsiniz.',
  reset: 'Sıfırla',
  errorTitle: 'Bağlantı kullanılamıyor',
  retry: 'Tekrar dene',
  scanAgain: 'Yeniden tara',
  genericError: 'Güvenli bağlantı tamamlanamadı.',
  invalidQr: 'Bu, geçerli bir Orvo uzaktan erişim kodu değil.',
  expiredQr: "Bu QR kodun süresi doldu. Orvo'da yeni bir kod oluşturun.",
  unreachable: "Orvo'ya şu anda ulaşılamıyor. Ağı kontrol edip tekrar deneyin.",
  storageFailed: 'Eşleştirme bu cihazda güvenli bir şekilde saklanamadı.',
  accessRevoked:
    'Bu cihazın erişim süresi doldu veya erişimi iptal edildi. Cihazı yeniden eşleştirin.',
  tlsRequired: 'Ağ geçidi güvenli bir HTTPS bağlantısı gerektiriyor.',
  rateLimited: 'Çok fazla deneme yapıldı. Biraz bekleyip tekrar deneyin.',
};

export const trSessionValidityHint =
  "Oturum yalnızca 14 gün boyunca Orvo'ya başarılı bir bağlantı kurulmadığında sona erer. Her başarılı kullanım 14 günlük süreyi yeniden başlatır.";
