import type { OverlayTable } from './types';

export const fa: OverlayTable = {
  setupDescription:
    'با اسکن کد QR دسترسی از راه دور، برنامهٔ Orvo موجود خود را به‌صورت امن باز کنید.',
  scan: 'اسکن کد QR',
  securityHint: 'این کد فقط مدت کوتاهی معتبر است و هیچ گذرواژهٔ خوانایی در آن نیست.',
  version: 'نسخه',
  unknown: 'نامشخص',
  scannerTitle: 'اسکن کد دسترسی از راه دور',
  scannerDescription: 'دوربین را به سمت کد QR در تنظیمات Orvo بگیرید.',
  scannerHint: 'کد QR را داخل کادر نگه دارید',
  cameraLoading: 'در حال راه‌اندازی دوربین',
  permissionTitle: 'دسترسی به دوربین لازم است',
  permissionDescription: 'دوربین فقط برای اسکن کد جفت‌سازی Orvo استفاده می‌شود.',
  grantPermission: 'اجازهٔ دسترسی به دوربین',
  openSettings: 'باز کردن تنظیمات',
  cameraUnavailable: 'دوربین راه‌اندازی نشد.',
  tryAgain: 'تلاش دوباره',
  cancel: 'لغو',
  connectingTitle: 'در حال برقراری اتصال امن',
  pairing: 'در حال جفت‌سازی دستگاه',
  tunnel: 'در حال آماده‌سازی تونل امن',
  reachability: 'در حال بررسی Orvo',
  webLoading: 'در حال بارگیری Orvo',
  offline: 'اتصال شبکه برقرار نیست',
  resetConnection: 'بازنشانی اتصال',
  resetTitle: 'اتصال بازنشانی شود؟',
  resetDescription:
    'جفت‌سازی امن از این دستگاه حذف می‌شود. پس از آن می‌توانید یک کد QR جدید اسکن کنید.',
  reset: 'بازنشانی',
  errorTitle: 'اتصال در دسترس نیست',
  retry: 'تلاش دوباره',
  scanAgain: 'اسکن دوباره',
  genericError: 'اتصال امن کامل نشد.',
  invalidQr: 'این کد، کد دسترسی از راه دور معتبری برای Orvo نیست.',
  expiredQr: 'این کد QR منقضی شده است. در Orvo یک کد جدید بسازید.',
  unreachable: 'در حال حاضر دسترسی به Orvo ممکن نیست. شبکه را بررسی کنید و دوباره تلاش کنید.',
  storageFailed: 'جفت‌سازی به‌صورت امن در این دستگاه ذخیره نشد.',
  accessRevoked: 'دسترسی این دستگاه منقضی یا لغو شده است. دستگاه را دوباره جفت کنید.',
  tlsRequired: 'دروازه به اتصال امن HTTPS نیاز دارد.',
  rateLimited: 'تعداد تلاش‌ها بیش از حد است. کمی صبر کنید و دوباره تلاش کنید.',
};

export const faSessionValidityHint =
  'ورود فقط پس از ۱۴ روز بدون اتصال موفق به Orvo منقضی می‌شود. هر استفادهٔ موفق، دورهٔ ۱۴ روزه را از نو آغاز می‌کند.';
