// The certificate each connection meets. It is chosen per connection, before
// its handshake, so a certificate fault can serve another certificate to the
// next N handshakes while the rest keep the genuine one.
import type { Server as HttpsServer } from 'node:https';
import type { TLSSocket } from 'node:tls';

import {
  fingerprintOfPem,
  firstPemBlock,
  generateCertificate,
  type CertificatePem,
} from './certificates';
import type { FaultTable } from './faults';
import type { GatewayCounters, RotateCertificateOptions } from './runningGateway';

export interface TlsFront {
  /** The genuine certificate's pin. */
  readonly fingerprint: string;
  /** The genuine certificate, leaf first. */
  readonly certificatePem: string;
  /** Makes the certificate that certificate faults serve, if not made yet. */
  prepareRogue(): void;
  rotate(options: RotateCertificateOptions): string;
}

type Choice = 'genuine' | 'rogue' | 'rogueWithGenuine';

export function attachTlsFront(
  server: HttpsServer,
  setup: {
    genuine: CertificatePem;
    certificateHosts: string[];
    faults: FaultTable;
    counters: GatewayCounters;
    /** The TLS 1.2 cipher suites offered, for every certificate served. */
    ciphers: string;
    /** Connections the connection limits turned away, which count as no handshake. */
    isTurnedAway: (socket: object) => boolean;
  },
): TlsFront {
  const { certificateHosts, faults, counters, ciphers, isTurnedAway } = setup;
  let genuine = setup.genuine;
  let fingerprint = fingerprintOfPem(genuine.cert);
  let rogue: CertificatePem | undefined;
  let servedChoice: Choice = 'genuine';
  // A new context replaces every option of the last one: each is given the ciphers.
  const serve = (pem: CertificatePem) =>
    server.setSecureContext({ ...pem, ciphers, minVersion: 'TLSv1.2' });
  serve(genuine);

  function contextFor(choice: Choice): CertificatePem {
    if (choice === 'genuine' || !rogue) {
      return genuine;
    }
    return choice === 'rogue'
      ? rogue
      : { cert: `${firstPemBlock(rogue.cert)}${firstPemBlock(genuine.cert)}`, key: rogue.key };
  }

  // Runs before the TLS layer's own listener, so the context set here is the
  // one this connection's handshake uses.
  server.prependListener('connection', (socket: object) => {
    if (isTurnedAway(socket)) {
      return;
    }
    counters.connections += 1;
    const fault = faults.takeForHandshake();
    const choice = !fault ? 'genuine' : fault.appendGenuine ? 'rogueWithGenuine' : 'rogue';
    if (fault) {
      counters.faultsApplied += 1;
    }
    if (choice !== servedChoice) {
      serve(contextFor(choice));
      servedChoice = choice;
    }
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    counters.tlsHandshakes += 1;
    if (socket.isSessionReused()) {
      counters.tlsResumptions += 1;
    }
  });
  server.on('tlsClientError', (_error, socket) => {
    if (!isTurnedAway(socket)) {
      counters.tlsFailures += 1;
    }
    socket.destroy();
  });

  return {
    get fingerprint() {
      return fingerprint;
    },
    get certificatePem() {
      return genuine.cert;
    },
    prepareRogue() {
      rogue ??= generateCertificate({ hosts: certificateHosts, commonName: 'Not the gateway' });
    },
    rotate(options) {
      genuine =
        options.certificate ??
        generateCertificate({ hosts: certificateHosts, ...options.generate });
      fingerprint = fingerprintOfPem(genuine.cert);
      serve(genuine);
      servedChoice = 'genuine';
      if (options.closeIdleConnections ?? true) {
        server.closeIdleConnections();
      }
      return fingerprint;
    },
  };
}
