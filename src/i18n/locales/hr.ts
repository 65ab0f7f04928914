import type { OverlayTable } from './types';

export const hr: OverlayTable = {
  setupDescription:
    'Sigurno otvorite svoju postojeću aplikaciju Orvo skeniranjem QR koda za daljinski pristup.',
  scan: 'Skeniraj QR kod',
  securityHint: 'Kod vrijedi kratko i ne sadrži čitljivu lozinku.',
  version: 'Verzija',
  unknown: 'nepoznata',
  scannerTitle: 'Skeniraj kod za daljinski pristup',
  scannerDescription: 'Usmjerite kameru prema QR kodu u postavkama aplikacije Orvo.',
  scannerHint: 'Držite QR kod unutar okvira',
  cameraLoading: 'Pokretanje kamere',
  permissionTitle: 'Potreban je pristup kameri',
  permissionDescription:
    'Kamera se upotrebljava samo za skeniranje koda za uparivanje s aplikacijom Orvo.',
  grantPermission: 'Dopusti kameru',
  openSettings: 'Otvori postavke',
  cameraUnavailable: 'Kamera se nije mogla pokrenuti.',
  tryAgain: 'Pokušaj ponovno',
  cancel: 'Odustani',
  connectingTitle: 'Uspostavljanje sigurne veze',
  pairing: 'Uparivanje uređaja',
  tunnel: 'Priprema sigurnog tunela',
  reachability: 'Provjera aplikacije Orvo',
  webLoading: 'Učitavanje aplikacije Orvo',
  offline: 'Nema mrežne veze',
  resetConnection: 'Resetiraj vezu',
  resetTitle: 'Resetirati vezu?',
  resetDescription:
    'Sigurno uparivanje bit će uklonjeno s ovog uređaja. Zatim možete skenirati novi QR kod.',
  reset: 'Resetiraj',
  errorTitle: 'Veza nije dostupna',
  retry: 'Pokušaj ponovno',
  scanAgain: 'Skeniraj ponovno',
  genericError: 'Sigurna veza nije se mogla uspostaviti.',
  invalidQr: 'Ovo nije valjani Orvo kod za daljinski pristup.',
  expiredQr: 'Ovaj QR kod je istekao. Izradite novi kod u aplikaciji Orvo.',
  unreachable: 'Orvo trenutačno nije dostupan. Provjerite mrežu i pokušajte ponovno.',
  storageFailed: 'Uparivanje nije bilo moguće sigurno spremiti na ovaj uređaj.',
  accessRevoked: 'Pristup za ovaj uređaj je istekao ili je opozvan. Ponovno ga uparite.',
  tlsRequired: 'Pristupnik zahtijeva sigurnu HTTPS vezu.',
  rateLimited: 'Previše pokušaja. Pričekajte trenutak i pokušajte ponovno.',
};

export const hrSessionValidityHint =
  'Prijava istječe tek nakon 14 dana bez uspješne veze s aplikacijom Orvo. Svaka uspješna upotreba ponovno pokreće razdoblje od 14 dana.';
