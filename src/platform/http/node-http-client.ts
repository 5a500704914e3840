/**
 * HTTP for Node (tests, tools, benchmarks) on undici. TLS trusts Node's bundled roots plus the
 * added roots (ISRG Root X1 by default); certificate chains and host names are always checked.
 */
import { rootCertificates } from 'node:tls';
import { Agent, request as undiciRequest } from 'undici';
import { reasonPhrase, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';
import { CustomHttpUtil } from './custom-http-util';
import { ISRG_ROOT_X1_PEM } from './isrg-root-x1';

/** The trust list: Node's roots and the added ones, each certificate once. */
export function trustedRoots(addedRoots: readonly string[] = [ISRG_ROOT_X1_PEM]): string[] {
  const norm = (pem: string) => pem.replace(/\s+/g, '');
  const seen = new Set(rootCertificates.map(norm));
  const out = [...rootCertificates];
  for (const pem of addedRoots) {
    if (!seen.has(norm(pem))) {
      seen.add(norm(pem));
      out.push(pem);
    }
  }
  return out;
}

export function createTrustingAgent(addedRoots?: readonly string[]): Agent {
  return new Agent({ connect: { ca: trustedRoots(addedRoots), rejectUnauthorized: true } });
}

export class NodeHttpClient implements HttpClient {
  constructor(readonly dispatcher: Agent = sharedAgent()) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await undiciRequest(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : req.body,
      signal: req.signal,
      dispatcher: this.dispatcher,
    });
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    return { status: res.statusCode, statusText: reasonPhrase(res.statusCode, res.statusText), headers, body: new Uint8Array(await res.body.arrayBuffer()) };
  }
}

let agent: Agent | null = null;

/** The process-wide connection pool on the shared trust, made on first use. */
function sharedAgent(): Agent {
  if (!agent) agent = createTrustingAgent();
  return agent;
}

/** Makes every client of `CustomHttpUtil` in this process use undici with the added root. */
export function installNodeHttpBackend(): void {
  CustomHttpUtil.setBackend({ name: 'node-undici', customHttpClient: () => new NodeHttpClient() });
}
