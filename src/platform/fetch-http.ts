import { reasonPhrase, type HttpClient, type HttpRequest, type HttpResponse } from './ports';

/** HTTP over the platform's fetch (the browser or WebView validates certificates and host names). */
export class FetchHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : (req.body as BodyInit | undefined),
      signal: req.signal,
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    return { status: res.status, statusText: reasonPhrase(res.status, res.statusText), headers, body: new Uint8Array(await res.arrayBuffer()) };
  }
}
