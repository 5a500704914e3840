/*
 * Runs the Node transport against a real HTTPS server on the loopback address, with a certificate
 * authority made for the run. The same server is called with different roots and host names, so
 * acceptance depends on the trust settings alone. Further tests check how the list of roots is put
 * together and that installing the Node backend changes what the client factory hands out.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { rootCertificates } from 'node:tls';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHttpClient, decodeUtf8Strict } from './app-http-client';
import { CustomHttpUtil } from './custom-http-util';
import { ISRG_ROOT_X1_PEM } from './isrg-root-x1';
import { NodeHttpClient, createTrustingAgent, installNodeHttpBackend, trustedRoots } from './node-http-client';

/** A throw-away CA and a server certificate for "localhost" only, made with the openssl CLI. */
function makeTestPki(dir: string) {
  const ssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  ssl('req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem',
    '-days', '2', '-subj', '/CN=Tovra Test CA', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
  ssl('req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost');
  writeFileSync(join(dir, 'ext.cnf'), 'subjectAltName=DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  ssl('x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'ext.cnf');
  return { ca: readFileSync(join(dir, 'ca.pem'), 'utf8'), key: readFileSync(join(dir, 'server.key')), cert: readFileSync(join(dir, 'server.pem')) };
}

describe('NodeHttpClient over TLS', () => {
  let dir: string;
  let server: Server;
  let port: number;
  let ca: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovra-pki-'));
    const pki = makeTestPki(dir);
    ca = pki.ca;
    // Echoes the method, content type and body as JSON, so the accepted case can check what really
    // crossed the TLS connection.
    server = createServer({ key: pki.key, cert: pki.cert }, (req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? null, body }));
      });
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

  // The roots are functions because this table is built while tests are collected, before
  // beforeAll has filled in ca; a plain [ca] would hold undefined.
  const cases: { name: string; roots: () => string[]; host: string; ok: boolean; error?: RegExp }[] = [
    { name: 'the test CA as the added root', roots: () => [ca], host: 'localhost', ok: true },
    { name: 'only the default added root (ISRG Root X1)', roots: () => [ISRG_ROOT_X1_PEM], host: 'localhost', ok: false, error: /unable to verify the first certificate|unable to get local issuer certificate/ },
    { name: 'the test CA, but a host the certificate does not name', roots: () => [ca], host: '127.0.0.1', ok: false, error: /IP: 127\.0\.0\.1 is not in the cert's list/ },
  ];

  it.each(cases)('$name: accepted=$ok', async ({ roots, host, ok, error }) => {
    // Each case gets an agent of its own, so no connection opened under another case's roots can
    // be reused.
    const client = new AppHttpClient(new NodeHttpClient(createTrustingAgent(roots())));
    // Form encoding turns the space into a plus sign, so "ab cd" arrives as "ab+cd" in the echoed
    // body.
    const call = client.post(`https://${host}:${port}/x`, { form: { rawtx: 'ab cd' } }, { timeoutMs: 5000 });
    if (ok) {
      const res = await call;
      expect(res.status).toBe(201);
      expect(JSON.parse(decodeUtf8Strict(res.body))).toEqual({ method: 'POST', type: 'application/x-www-form-urlencoded', body: 'rawtx=ab+cd' });
    } else {
      const err = await call.then(() => null, (e: unknown) => e as Error & { cause?: Error });
      expect(err).not.toBeNull();
      // The client wraps the TLS failure in its own error, so the message and the cause are joined
      // before looking for the reason. This tells a certificate refusal from a timeout or a
      // refused connection.
      expect(`${err?.message} ${err?.cause?.message ?? ''}`).toMatch(error!);
    }
  });

  it('trusts the system roots plus each added root exactly once', () => {
    // PEM copies of one certificate may differ in line breaks, so all white space is dropped
    // before comparing.
    const norm = (pem: string) => pem.replace(/\s+/g, '');
    const isrg = trustedRoots().filter((r) => norm(r) === norm(ISRG_ROOT_X1_PEM));
    expect(isrg).toHaveLength(1);
    // Passing the same root twice must add it once, after the system roots, whose order stays as
    // Node gives it.
    expect(trustedRoots([ca, ca])).toEqual([...rootCertificates, ca]);
  });

  it('hands out a new client per call once the Node backend is installed', () => {
    installNodeHttpBackend();
    try {
      const a = CustomHttpUtil.createLetsEncryptUpdatedCertClient();
      const b = CustomHttpUtil.createLetsEncryptUpdatedCertClient();
      expect(a).not.toBe(b);
      expect(a.transport).toBeInstanceOf(NodeHttpClient);
      expect(CustomHttpUtil.backendName).toBe('node-undici');
    } finally {
      // The backend is shared by the whole process, so it is put back even when an assertion
      // fails; otherwise later clients would keep the Node transport.
      CustomHttpUtil.setBackend(null);
    }
  });
});
