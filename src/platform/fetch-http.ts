import { reasonPhrase, type HttpClient, type HttpRequest, type HttpResponse } from './ports';

/**
 * HTTP over the platform's fetch (the browser or WebView validates certificates and host names).
 * A reply's headers are copied out of the fetch reply when a caller first reads them: most
 * callers read only the status and the body.
 */
export class FetchHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : (req.body as BodyInit | undefined),
      signal: req.signal,
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return new FetchReply(res, body);
  }
}

class FetchReply implements HttpResponse {
  readonly status: number;
  readonly statusText: string;
  private copied: Record<string, string> | null = null;

  constructor(
    private readonly fetched: Response,
    readonly body: Uint8Array,
  ) {
    this.status = fetched.status;
    this.statusText = reasonPhrase(fetched.status, fetched.statusText);
  }

  get headers(): Record<string, string> {
    if (!this.copied) {
      const headers: Record<string, string> = {};
      this.fetched.headers.forEach((v, k) => (headers[k] = v));
      this.copied = headers;
    }
    return this.copied;
  }
}
