import type { OverlayTable } from './types';

// Serbian in Cyrillic script; the product name, QR and HTTPS stay in Latin letters.
export const sr: OverlayTable = {
  setupDescription:
    'Безбедно отворите своју постојећу апликацију Orvo скенирањем QR кода за даљински приступ.',
  scan: 'Скенирај QR код',
  securityHint: 'Код важи кратко и не садржи читљиву лозинку.',
  version: 'Верзија',
  unknown: 'непозната',
  scannerTitle: 'Скенирај код за даљински приступ',
  scannerDescription: 'Усмерите камеру ка QR коду у подешавањима апликације Orvo.',
  scannerHint: 'Држите QR код унутар оквира',
  cameraLoading: 'Покретање камере',
  permissionTitle: 'Потребан је приступ камери',
  permissionDescription:
    'Камера се користи само за скенирање кода за упаривање са апликацијом Orvo.',
  grantPermission: 'Дозволи камеру',
  openSettings: 'Отвори подешавања',
  cameraUnavailable: 'Покретање камере није успело.',
  tryAgain: 'Покушај поново',
  cancel: 'Откажи',
  pasteCode: 'Налепи код',
  choosePicture: 'Изабери слику',
  scannerFallbackHint: 'Код можете и да налепите или да изаберете слику на којој се налази.',
  pasteEmpty: 'У привременој меморији нема текста. Прво копирајте код.',
  pasteNoCode: 'Копирани текст није Orvo код.',
  webMenuHint: 'Отвара мени',
  torch: 'Батеријска лампа',
  checkingCode: 'Провера кода',
  pictureNoCode: 'На овој слици није пронађен QR код.',
  pictureUnreadable: 'Учитавање слике није успело.',
  connectingTitle: 'Успостављање безбедне везе',
  pairing: 'Упаривање уређаја',
  tunnel: 'Припрема безбедног тунела',
  reachability: 'Провера апликације Orvo',
  webLoading: 'Учитавање апликације Orvo',
  offline: 'Нема мрежне везе',
  resetConnection: 'Ресетуј везу',
  resetTitle: 'Ресетовати везу?',
  resetDescription:
    'Безбедно упаривање ће бити уклоњено са овог уређаја. Затим можете да скенирате нови QR код.',
  reset: 'Ресетуј',
  errorTitle: 'Веза није доступна',
  retry: 'Покушај поново',
  scanAgain: 'Скенирај поново',
  genericError: 'Безбедна веза није могла да се успостави.',
  invalidQr: 'Ово није важећи Orvo код за даљински приступ.',
  expiredQr: 'Овај QR код је истекао. Направите нови код у апликацији Orvo.',
  unreachable: 'Orvo тренутно није доступан. Проверите мрежу и покушајте поново.',
  storageFailed: 'Упаривање није могло безбедно да се сачува на овом уређају.',
  accessRevoked: 'Приступ за овај уређај је истекао или је опозван. Поново га упарите.',
  tlsRequired: 'Мрежни пролаз захтева безбедну HTTPS везу.',
  rateLimited: 'Превише покушаја. Сачекајте тренутак и покушајте поново.',
};

export const srSessionValidityHint =
  'Пријава истиче тек после 14 дана без успешне везе са апликацијом Orvo. Свака успешна употреба поново покреће период од 14 дана.';
