import type { OverlayTable } from './types';

export const it: OverlayTable = {
  setupDescription:
    'Apri in modo sicuro la tua applicazione Orvo esistente scansionando il codice QR di accesso remoto.',
  scan: 'Scansiona codice QR',
  securityHint: 'Il codice ha una validità breve e non contiene alcuna password leggibile.',
  version: 'Versione',
  unknown: 'sconosciuta',
  scannerTitle: 'Scansiona codice di accesso remoto',
  scannerDescription: 'Inquadra con la fotocamera il codice QR nelle impostazioni di Orvo.',
  scannerHint: 'Mantieni il codice QR all’interno della cornice',
  cameraLoading: 'Avvio della fotocamera',
  permissionTitle: 'Accesso alla fotocamera necessario',
  permissionDescription:
    'La fotocamera viene usata solo per scansionare il codice di associazione di Orvo.',
  grantPermission: 'Consenti fotocamera',
  openSettings: 'Apri impostazioni',
  cameraUnavailable: 'Impossibile avviare la fotocamera.',
  tryAgain: 'Riprova',
  cancel: 'Annulla',
  pasteCode: 'Incolla codice',
  choosePicture: 'Scegli immagine',
  scannerFallbackHint: 'Puoi anche incollare il codice o scegliere un’immagine che lo contenga.',
  pasteEmpty: 'Negli appunti non c’è alcun testo. Copia prima il codice.',
  pasteNoCode: 'Il testo copiato non è un codice Orvo.',
  webMenuHint: 'Apre il menu',
  torch: 'Torcia',
  checkingCode: 'Verifica del codice',
  pictureNoCode: 'Nessun codice QR trovato in questa immagine.',
  pictureUnreadable: 'Impossibile leggere l’immagine.',
  connectingTitle: 'Connessione sicura in corso',
  pairing: 'Associazione del dispositivo',
  tunnel: 'Preparazione del tunnel sicuro',
  reachability: 'Verifica di Orvo',
  webLoading: 'Caricamento di Orvo',
  offline: 'Nessuna connessione di rete',
  resetConnection: 'Reimposta connessione',
  resetTitle: 'Reimpostare la connessione?',
  resetDescription:
    'L’associazione sicura verrà rimossa da questo dispositivo. Potrai quindi scansionare un nuovo codice QR.',
  reset: 'Reimposta',
  errorTitle: 'Connessione non disponibile',
  retry: 'Riprova',
  scanAgain: 'Scansiona di nuovo',
  genericError: 'Impossibile completare la connessione sicura.',
  invalidQr: 'Questo non è un codice di accesso remoto Orvo valido.',
  expiredQr: 'Questo codice QR è scaduto. Crea un nuovo codice in Orvo.',
  unreachable: 'Orvo non è raggiungibile al momento. Controlla la rete e riprova.',
  storageFailed: 'Impossibile salvare l’associazione in modo sicuro su questo dispositivo.',
  accessRevoked:
    'L’accesso per questo dispositivo è scaduto o è stato revocato. Associalo di nuovo.',
  tlsRequired: 'Il gateway richiede una connessione HTTPS sicura.',
  rateLimited: 'Troppi tentativi. Attendi un momento e riprova.',
};

export const itSessionValidityHint =
  'L’accesso scade solo dopo 14 giorni senza una connessione riuscita a Orvo. Ogni utilizzo riuscito fa ripartire il periodo di 14 giorni.';
