/**
 * The bridge socket of a DApp page: the DApp's server learns the wallet's addresses through it and
 * sends requests over it. A frame is read here into what it asks; anything unreadable is dropped.
 */
import type { Logger } from '../logging/logger';
import { DappReturnModel } from '../flows/dapp-request';
import { errorText } from '../../engine/utils/errors';

/** A socket as the bridge uses it; the browser's WebSocket fits. */
export interface BridgeSocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
}

/** What a bridge frame asks: the members changed, the addresses, a disconnect notice, or a request to approve. */
export type BridgeFrame = { kind: 'members' } | { kind: 'get' } | { kind: 'disconnect'; text: string } | { kind: 'request'; request: DappReturnModel };


/** The frames a text holds, in order (a members frame may carry a request too); none for a text that is no JSON object. */
export function readBridgeFrame(text: string, log: Logger): BridgeFrame[] {
  let frame: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
    frame = parsed as Record<string, unknown>;
  } catch {
    return [];
  }
  const read: BridgeFrame[] = frame.members !== undefined && frame.members !== null ? [{ kind: 'members' }] : [];
  if (typeof frame.source !== 'string') return read;
  const kind = frame.source.split('-')[1];
  if (kind === undefined) return read;
  if (kind === 'get') return [...read, { kind: 'get' }];
  if (kind === 'disconnect') return [...read, { kind: 'disconnect', text: typeof frame.data === 'string' ? frame.data : String(frame.data ?? '') }];
  try {
    return [...read, { kind: 'request', request: DappReturnModel.fromJson(frame) }];
  } catch (e) {
    log.warning(`bridge request unreadable: ${errorText(e)}`);
    return read;
  }
}

/** The socket of one page: texts go out only while it is open. */
export class DappBridgeSocket {
  private socket: BridgeSocket | null = null;
  private open = false;

  constructor(private readonly log: Logger) {}

  connect(url: string, onText: (text: string) => void, openSocket?: (url: string) => BridgeSocket): void {
    try {
      const socket = openSocket ? openSocket(url) : (new WebSocket(url) as unknown as BridgeSocket);
      socket.onopen = () => {
        this.open = true;
      };
      socket.onmessage = (ev) => onText(typeof ev.data === 'string' ? ev.data : '');
      socket.onerror = () => this.log.warning('bridge socket failed');
      socket.onclose = () => {
        this.open = false;
      };
      this.socket = socket;
    } catch (e) {
      this.log.warning(`bridge socket: ${errorText(e)}`);
    }
  }

  send(text: string): void {
    if (this.socket && this.open) this.socket.send(text);
  }

  close(): void {
    this.socket?.close();
    this.socket = null;
  }
}
