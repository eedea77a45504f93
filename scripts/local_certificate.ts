/**
 * An in-house authority and a certificate for 127.0.0.1 and localhost signed by it, made on the spot with
 * openssl for a local HTTPS server. The authority's file is what a client is told to trust
 * (NODE_EXTRA_CA_CERTS for Node, the system's store for a browser or a phone).
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export interface LocalCertificate {
  /** The authority's certificate (PEM): the one file a client must trust. */
  authority: string;
  certificate: string;
  key: string;
}

const DAYS = '2';

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Writes ca.pem, server.pem and server.key into dir (a folder of ours, made for it). */
export function makeLocalCertificate(dir: string): LocalCertificate {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    [
      'req',
      '-x509',
      ...ec,
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      DAYS,
      '-subj',
      '/CN=Zorvel Mesero local authority',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ],
    dir,
  );
  openssl(['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1'], dir);
  writeFileSync(
    path.join(dir, 'server.ext'),
    [
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      'basicConstraints=CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
      '',
    ].join('\n'),
  );
  openssl(
    [
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      'server.pem',
      '-days',
      DAYS,
      '-extfile',
      'server.ext',
    ],
    dir,
  );
  return {
    authority: path.join(dir, 'ca.pem'),
    certificate: path.join(dir, 'server.pem'),
    key: path.join(dir, 'server.key'),
  };
}
