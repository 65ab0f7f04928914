import type { OverlayTable } from './types';

export const fr: OverlayTable = {
  setupDescription:
    'Ouvrez en toute sécurité votre application Orvo existante en scannant le code QR d’accès à distance.',
  scan: 'Scanner le code QR',
  securityHint: 'Le code n’est valable que peu de temps et ne contient aucun mot de passe lisible.',
  version: 'Version',
  unknown: 'inconnue',
  scannerTitle: 'Scanner le code d’accès à distance',
  scannerDescription:
    'Pointez l’appareil photo vers le code QR affiché dans les paramètres d’Orvo.',
  scannerHint: 'Gardez le code QR dans le cadre',
  cameraLoading: 'Démarrage de l’appareil photo',
  permissionTitle: 'Accès à l’appareil photo requis',
  permissionDescription: 'L’appareil photo sert uniquement à scanner le code d’association Orvo.',
  grantPermission: 'Autoriser l’appareil photo',
  openSettings: 'Ouvrir les paramètres',
  cameraUnavailable: 'Impossible de démarrer l’appareil photo.',
  tryAgain: 'Réessayer',
  cancel: 'Annuler',
  connectingTitle: 'Établissement de la connexion sécurisée',
  pairing: 'Association de l’appareil',
  tunnel: 'Préparation du tunnel sécurisé',
  reachability: 'Vérification d’Orvo',
  webLoading: 'Chargement d’Orvo',
  offline: 'Aucune connexion réseau',
  resetConnection: 'Réinitialiser la connexion',
  resetTitle: 'Réinitialiser la connexion\u00a0?',
  resetDescription:
    'L’association sécurisée sera supprimée de cet appareil. Vous pourrez ensuite scanner un nouveau code QR.',
  reset: 'Réinitialiser',
  errorTitle: 'Connexion indisponible',
  retry: 'Réessayer',
  scanAgain: 'Scanner à nouveau',
  genericError: 'La connexion sécurisée n’a pas pu être établie.',
  invalidQr: 'Ce code n’est pas un code d’accès à distance Orvo valide.',
  expiredQr: 'Ce code QR a expiré. Créez un nouveau code dans Orvo.',
  unreachable: 'Orvo est actuellement inaccessible. Vérifiez le réseau et réessayez.',
  storageFailed: 'L’association n’a pas pu être enregistrée de manière sécurisée sur cet appareil.',
  accessRevoked: 'L’accès de cet appareil a expiré ou a été révoqué. Associez-le à nouveau.',
  tlsRequired: 'La passerelle exige une connexion HTTPS sécurisée.',
  rateLimited: 'Trop de tentatives. Patientez un instant, puis réessayez.',
};

export const frSessionValidityHint =
  'La session n’expire qu’après 14\u00a0jours sans connexion réussie à Orvo. Chaque utilisation réussie relance la période de 14\u00a0jours.';
