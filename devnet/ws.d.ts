/** The part of the `ws` package the devnet's socket stand-ins (DApp bridge, WalletConnect relay) use. */
declare module 'ws' {
  import type { IncomingMessage } from 'node:http';
  import type { Duplex } from 'node:stream';
  import { EventEmitter } from 'node:events';

  export class WebSocket extends EventEmitter {
    static readonly OPEN: number;
    constructor(url: string);
    on(event: 'open', listener: () => void): this;
    readonly readyState: number;
    send(data: string): void;
    close(): void;
    ping(): void;
    /**
     * Drops the connection at once, whereas close() starts the closing handshake and waits for the
     * other side.
     */
    terminate(): void;
    on(event: 'message', listener: (data: Buffer) => void): this;
    on(event: 'close', listener: () => void): this;
  }

  export class WebSocketServer extends EventEmitter {
    constructor(options: { noServer: true });
    readonly clients: Set<WebSocket>;
    /**
     * With noServer the class opens no port: the HTTP server's upgrade handler must pass on its
     * request, socket and first bytes, and done receives the WebSocket once the handshake is
     * complete.
     */
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, done: (ws: WebSocket) => void): void;
    close(): void;
  }
}
