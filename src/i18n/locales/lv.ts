import type { OverlayTable } from './types';

export const lv: OverlayTable = {
  setupDescription:
    'Droši atveriet savu esošo Orvo lietotni, noskenējot attālinātās piekļuves QR kodu.',
  scan: 'Skenēt QR kodu',
  securityHint: 'Kods ir īslaicīgs un nesatur nolasāmu paroli.',
  version: 'Versija',
  unknown: 'nezināma',
  scannerTitle: 'Skenēt attālinātās piekļuves kodu',
  scannerDescription: 'Pavērsiet kameru pret QR kodu Orvo iestatījumos.',
  scannerHint: 'Turiet QR kodu rāmja iekšpusē',
  cameraLoading: 'Notiek kameras palaišana',
  permissionTitle: 'Nepieciešama piekļuve kamerai',
  permissionDescription: 'Kamera tiek izmantota tikai Orvo savienošanas pārī koda skenēšanai.',
  grantPermission: 'Atļaut piekļuvi kamerai',
  openSettings: 'Atvērt iestatījumus',
  cameraUnavailable: 'Kameru neizdevās palaist.',
  tryAgain: 'Mēģināt vēlreiz',
  cancel: 'Atcelt',
  connectingTitle: 'Notiek droša savienojuma izveide',
  pairing: 'Notiek ierīces savienošana pārī',
  tunnel: 'Notiek droša tuneļa sagatavošana',
  reachability: 'Notiek Orvo pārbaude',
  webLoading: 'Notiek Orvo ielāde',
  offline: 'Nav tīkla savienojuma',
  resetConnection: 'Atiestatīt savienojumu',
  resetTitle: 'Vai atiestatīt savienojumu?',
  resetDescription:
    'Drošais savienojums pārī tiks noņemts no šīs ierīces. Pēc tam varēsiet noskenēt jaunu QR kodu.',
  reset: 'Atiestatīt',
  errorTitle: 'Savienojums nav pieejams',
  retry: 'Mēģināt vēlreiz',
  scanAgain: 'Skenēt vēlreiz',
  genericError: 'Drošo savienojumu neizdevās izveidot.',
  invalidQr: 'Šis nav derīgs Orvo attālinātās piekļuves kods.',
  expiredQr: 'Šī QR koda derīguma termiņš ir beidzies. Izveidojiet jaunu kodu Orvo.',
  unreachable: 'Orvo pašlaik nav sasniedzams. Pārbaudiet tīklu un mēģiniet vēlreiz.',
  storageFailed: 'Savienojumu pārī neizdevās droši saglabāt šajā ierīcē.',
  accessRevoked:
    'Šīs ierīces piekļuves termiņš ir beidzies vai piekļuve ir atsaukta. Savienojiet ierīci pārī vēlreiz.',
  tlsRequired: 'Vārtejai nepieciešams drošs HTTPS savienojums.',
  rateLimited: 'Pārāk daudz mēģinājumu. Brīdi uzgaidiet un mēģiniet vēlreiz.',
};

export const lvSessionValidityHint =
  'Pierakstīšanās beidzas tikai pēc 14 dienām bez veiksmīga savienojuma ar Orvo. Katra veiksmīga lietošana sāk 14 dienu periodu no jauna.';
