import type { OverlayTable } from './types';

export const pt: OverlayTable = {
  setupDescription:
    'Abra com segurança o seu aplicativo Orvo existente escaneando o código QR de acesso remoto.',
  scan: 'Escanear código QR',
  securityHint: 'O código tem validade curta e não contém nenhuma senha legível.',
  version: 'Versão',
  unknown: 'desconhecida',
  scannerTitle: 'Escanear código de acesso remoto',
  scannerDescription: 'Aponte a câmera para o código QR nas configurações do Orvo.',
  scannerHint: 'Mantenha o código QR dentro da moldura',
  cameraLoading: 'Iniciando a câmera',
  permissionTitle: 'Acesso à câmera necessário',
  permissionDescription: 'A câmera é usada apenas para escanear o código de pareamento do Orvo.',
  grantPermission: 'Permitir câmera',
  openSettings: 'Abrir configurações',
  cameraUnavailable: 'Não foi possível iniciar a câmera.',
  tryAgain: 'Tentar novamente',
  cancel: 'Cancelar',
  connectingTitle: 'Estabelecendo conexão segura',
  pairing: 'Pareando dispositivo',
  tunnel: 'Preparando túnel seguro',
  reachability: 'Verificando o Orvo',
  webLoading: 'Carregando o Orvo',
  offline: 'Sem conexão de rede',
  resetConnection: 'Redefinir conexão',
  resetTitle: 'Redefinir conexão?',
  resetDescription:
    'O pareamento seguro será removido deste dispositivo. Depois, você poderá escanear um novo código QR.',
  reset: 'Redefinir',
  errorTitle: 'Conexão indisponível',
  retry: 'Tentar novamente',
  scanAgain: 'Escanear novamente',
  genericError: 'Não foi possível concluir a conexão segura.',
  invalidQr: 'Este não é um código de acesso remoto válido do Orvo.',
  expiredQr: 'Este código QR expirou. Crie um novo código no Orvo.',
  unreachable: 'O Orvo está inacessível no momento. Verifique a rede e tente novamente.',
  storageFailed: 'Não foi possível armazenar o pareamento com segurança neste dispositivo.',
  accessRevoked: 'O acesso deste dispositivo expirou ou foi revogado. Pareie-o novamente.',
  tlsRequired: 'O gateway exige uma conexão HTTPS segura.',
  rateLimited: 'Muitas tentativas. Aguarde um momento e tente novamente.',
};

export const ptSessionValidityHint =
  'O login só expira após 14 dias sem uma conexão bem-sucedida com o Orvo. Cada uso bem-sucedido reinicia o período de 14 dias.';
