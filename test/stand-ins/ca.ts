// A certificate authority that lives only as long as one run of the stand-ins. Nothing trusts it except
// the clients handed its certificate, so a client that reaches a stand-in by mistake without it fails the
// handshake instead of quietly talking to the wrong server.
import { generate } from 'selfsigned';

export interface LeafCertificate {
  key: string;
  cert: string;
}

export interface TestCa {
  /** The CA certificate in PEM form: what a client must trust to reach the stand-ins. */
  readonly caPem: string;
  /** Issues a server certificate for exactly one host name (also its SAN). */
  issue(host: string): Promise<LeafCertificate>;
}

export async function createTestCa(): Promise<TestCa> {
  const now = Date.now();
  // Back-dated a day so a clock slightly behind the issuing one still accepts the chain.
  const notBeforeDate = new Date(now - 24 * 3600_000);
  const notAfterDate = new Date(now + 30 * 24 * 3600_000);
  const ca = await generate([{ name: 'commonName', value: 'Vorn stand-in CA' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return {
    caPem: ca.cert,
    async issue(host) {
      const leaf = await generate([{ name: 'commonName', value: host }], {
        algorithm: 'sha256',
        keyType: 'ec',
        notBeforeDate,
        notAfterDate,
        ca: { key: ca.private, cert: ca.cert },
        extensions: [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
          { name: 'extKeyUsage', serverAuth: true },
          { name: 'subjectAltName', altNames: [{ type: 2, value: host }] },
        ],
      });
      return { key: leaf.private, cert: leaf.cert };
    },
  };
}
