/**
 * Which certificate authorities the Android app trusts. By default the system's only; a back-office on the
 * restaurant's own network with an in-house certificate is reached by building with its authority,
 * `CA_SERVIDOR=ca.pem npm run android`, which trusts that authority for the service's host and nothing else.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const MAIN = path.join('app', 'src', 'main');
const CONFIG = path.join(MAIN, 'res', 'xml', 'network_security_config.xml');
const AUTHORITY = path.join(MAIN, 'res', 'raw', 'ca_servidor.pem');

const BASE = `    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
`;

/** The network security configuration; with a host, that host also trusts the built-in authority. */
export function networkSecurityConfig(host: string | null): string {
  if (host === null) {
    return `<?xml version="1.0" encoding="utf-8"?>
<!-- HTTPS only, trusting the system's certificate authorities and nothing a user added. -->
<network-security-config>
${BASE}</network-security-config>
`;
  }
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- HTTPS only, trusting the system's certificate authorities and nothing a user added; the service's
     host alone also trusts the in-house authority it was built with (CA_SERVIDOR). -->
<network-security-config>
${BASE}    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${host}</domain>
        <trust-anchors>
            <certificates src="system" />
            <certificates src="@raw/ca_servidor" />
        </trust-anchors>
    </domain-config>
</network-security-config>
`;
}

/**
 * The PEM of an authority read from file, or an error line: one certificate that may sign others and is
 * valid now (an expired authority would fail on every phone with a message naming nothing).
 */
export function readAuthority(file: string, now = new Date()): { pem: string } | { error: string } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { error: `CA_SERVIDOR names no readable file: ${file}` };
  }
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length !== 1) {
    return {
      error: `CA_SERVIDOR must be one PEM certificate (-----BEGIN CERTIFICATE-----), ${file} holds ${blocks.length}`,
    };
  }
  const pem = `${blocks[0]}\n`;
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch {
    return { error: `CA_SERVIDOR: ${file} is not a readable certificate` };
  }
  if (!certificate.ca) {
    return {
      error: `CA_SERVIDOR: ${file} is not an authority (it is the server's own certificate?): give the authority that signed it`,
    };
  }
  if (new Date(certificate.validTo) < now || new Date(certificate.validFrom) > now) {
    return {
      error: `CA_SERVIDOR: ${file} is not valid now (${certificate.validFrom} to ${certificate.validTo})`,
    };
  }
  return { pem };
}

/**
 * Writes the Android project's trust for this build: the in-house authority for the service's host when
 * CA_SERVIDOR names one, else the system's only, exactly as committed. Returns an error line or null.
 */
export function applyServiceTrust(
  androidDir: string,
  origin: string,
  authorityFile: string | undefined,
): string | null {
  const authority = path.join(androidDir, AUTHORITY);
  if (authorityFile === undefined || authorityFile.trim() === '') {
    writeFileSync(path.join(androidDir, CONFIG), networkSecurityConfig(null));
    if (existsSync(authority)) rmSync(authority);
    return null;
  }
  const read = readAuthority(authorityFile.trim());
  if ('error' in read) return read.error;
  // The origin was checked as https:// already; its host name is letters, digits, dots and dashes.
  const host = new URL(origin).hostname.replace(/^\[|\]$/g, '');
  if (!/^[0-9A-Za-z.:-]+$/.test(host))
    return `URL_SERVIDOR's host cannot be named in the configuration: ${host}`;
  writeFileSync(path.join(androidDir, CONFIG), networkSecurityConfig(host));
  mkdirSync(path.dirname(authority), { recursive: true });
  writeFileSync(authority, read.pem);
  return null;
}
