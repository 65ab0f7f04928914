import type { OverlayTable } from './types';

export const es: OverlayTable = {
  setupDescription:
    'Abre de forma segura tu aplicación Orvo existente escaneando el código QR de acceso remoto.',
  scan: 'Escanear código QR',
  securityHint: 'El código es de corta duración y no contiene ninguna contraseña legible.',
  version: 'Versión',
  unknown: 'desconocida',
  scannerTitle: 'Escanear código de acceso remoto',
  scannerDescription: 'Apunta la cámara al código QR que aparece en los ajustes de Orvo.',
  scannerHint: 'Mantén el código QR dentro del marco',
  cameraLoading: 'Iniciando la cámara',
  permissionTitle: 'Se necesita acceso a la cámara',
  permissionDescription: 'La cámara solo se usa para escanear el código de vinculación de Orvo.',
  grantPermission: 'Permitir cámara',
  openSettings: 'Abrir ajustes',
  cameraUnavailable: 'No se ha podido iniciar la cámara.',
  tryAgain: 'Intentar de nuevo',
  cancel: 'Cancelar',
  connectingTitle: 'Estableciendo conexión segura',
  pairing: 'Vinculando dispositivo',
  tunnel: 'Preparando túnel seguro',
  reachability: 'Comprobando Orvo',
  webLoading: 'Cargando Orvo',
  offline: 'Sin conexión de red',
  resetConnection: 'Restablecer conexión',
  resetTitle: '¿Restablecer conexión?',
  resetDescription:
    'La vinculación segura se eliminará de este dispositivo. Después podrás escanear un nuevo código QR.',
  reset: 'Restablecer',
  errorTitle: 'Conexión no disponible',
  retry: 'Intentar de nuevo',
  scanAgain: 'Volver a escanear',
  genericError: 'No se ha podido completar la conexión segura.',
  invalidQr: 'Este no es un código de acceso remoto de Orvo válido.',
  expiredQr: 'Este código QR ha caducado. Crea un código nuevo en Orvo.',
  unreachable: 'No se puede acceder a Orvo en este momento. Comprueba la red e inténtalo de nuevo.',
  storageFailed: 'No se ha podido guardar la vinculación de forma segura en este dispositivo.',
  accessRevoked: 'El acceso de este dispositivo ha caducado o se ha revocado. Vuelve a vincularlo.',
  tlsRequired: 'La pasarela requiere una conexión HTTPS segura.',
  rateLimited: 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
};

export const esSessionValidityHint =
  'La sesión solo caduca tras 14 días sin una conexión correcta con Orvo. Cada uso correcto reinicia el periodo de 14 días.';
