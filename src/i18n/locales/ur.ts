import type { OverlayTable } from './types';

export const ur: OverlayTable = {
  setupDescription:
    'ریموٹ رسائی کا QR کوڈ اسکین کر کے اپنی موجودہ Orvo ایپلیکیشن محفوظ طریقے سے کھولیں۔',
  scan: 'QR کوڈ اسکین کریں',
  securityHint:
    'یہ کوڈ مختصر مدت کے لیے کارآمد ہے اور اس میں کوئی قابلِ مطالعہ پاس ورڈ شامل نہیں ہے۔',
  version: 'ورژن',
  unknown: 'نامعلوم',
  scannerTitle: 'ریموٹ رسائی کا کوڈ اسکین کریں',
  scannerDescription: 'کیمرے کا رخ Orvo کی ترتیبات میں موجود QR کوڈ کی طرف کریں۔',
  scannerHint: 'QR کوڈ کو فریم کے اندر رکھیں',
  cameraLoading: 'کیمرا شروع ہو رہا ہے',
  permissionTitle: 'کیمرے تک رسائی درکار ہے',
  permissionDescription: 'کیمرا صرف Orvo کا جوڑا بنانے والا کوڈ اسکین کرنے کے لیے استعمال ہوتا ہے۔',
  grantPermission: 'کیمرے کی اجازت دیں',
  openSettings: 'ترتیبات کھولیں',
  cameraUnavailable: 'کیمرا شروع نہیں ہو سکا۔',
  tryAgain: 'دوبارہ کوشش کریں',
  cancel: 'منسوخ کریں',
  pasteCode: 'کوڈ پیسٹ کریں',
  choosePicture: 'تصویر منتخب کریں',
  scannerFallbackHint: 'آپ کوڈ پیسٹ بھی کر سکتے ہیں یا اس کی تصویر منتخب کر سکتے ہیں۔',
  pasteEmpty: 'کلپ بورڈ پر کوئی متن نہیں ہے۔ پہلے کوڈ کاپی کریں۔',
  pasteNoCode: 'کاپی کیا گیا متن Orvo کوڈ نہیں ہے۔',
  webMenuHint: 'مینو کھولتا ہے',
  torch: 'ٹارچ',
  checkingCode: 'کوڈ کی جانچ کی جا رہی ہے',
  pictureNoCode: 'اس تصویر میں کوئی QR کوڈ نہیں ملا۔',
  pictureUnreadable: 'تصویر پڑھی نہیں جا سکی۔',
  connectingTitle: 'محفوظ کنکشن قائم کیا جا رہا ہے',
  pairing: 'آلے کا جوڑا بنایا جا رہا ہے',
  tunnel: 'محفوظ ٹنل تیار کی جا رہی ہے',
  reachability: 'Orvo کی جانچ کی جا رہی ہے',
  webLoading: 'Orvo لوڈ ہو رہا ہے',
  offline: 'نیٹ ورک کنکشن نہیں ہے',
  resetConnection: 'کنکشن ری سیٹ کریں',
  resetTitle: 'کنکشن ری سیٹ کریں؟',
  resetDescription:
    'اس آلے سے محفوظ جوڑا ہٹا دیا جائے گا۔ اس کے بعد آپ نیا QR کوڈ اسکین کر سکتے ہیں۔',
  reset: 'ری سیٹ کریں',
  errorTitle: 'کنکشن دستیاب نہیں',
  retry: 'دوبارہ کوشش کریں',
  scanAgain: 'دوبارہ اسکین کریں',
  genericError: 'محفوظ کنکشن مکمل نہیں ہو سکا۔',
  invalidQr: 'یہ Orvo کا درست ریموٹ رسائی کوڈ نہیں ہے۔',
  expiredQr: 'اس QR کوڈ کی میعاد ختم ہو چکی ہے۔ Orvo میں نیا کوڈ بنائیں۔',
  unreachable: 'اس وقت Orvo تک رسائی ممکن نہیں۔ نیٹ ورک چیک کریں اور دوبارہ کوشش کریں۔',
  storageFailed: 'اس آلے پر جوڑا محفوظ طریقے سے اسٹور نہیں ہو سکا۔',
  accessRevoked:
    'اس آلے کی رسائی کی میعاد ختم ہو گئی ہے یا اسے منسوخ کر دیا گیا ہے۔ دوبارہ جوڑا بنائیں۔',
  tlsRequired: 'گیٹ وے کو محفوظ HTTPS کنکشن درکار ہے۔',
  rateLimited: 'بہت زیادہ کوششیں ہو گئی ہیں۔ تھوڑی دیر انتظار کریں اور دوبارہ کوشش کریں۔',
};

export const urSessionValidityHint =
  'سائن اِن کی میعاد صرف اسی صورت میں ختم ہوتی ہے جب 14 دن تک Orvo سے کوئی کامیاب کنکشن نہ ہو۔ ہر کامیاب استعمال پر 14 دن کی مدت دوبارہ شروع ہو جاتی ہے۔';
