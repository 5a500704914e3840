/**
 * The slice of an HTTP client the engine's network helpers need. The platform's client has this
 * shape; the engine never constructs one.
 */
import { utf8 } from '@scure/base';

export interface EngineHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface EngineHttpResponse {
  status: number;
  body: Uint8Array;
}

export interface EngineHttp {
  request(req: EngineHttpRequest): Promise<EngineHttpResponse>;
}

export function bodyText(res: EngineHttpResponse): string {
  return utf8.encode(res.body);
}

/** Form-encoded body of plain text fields. */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}
