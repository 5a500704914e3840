/**
 * A throw-away litecoind in regtest on loopback (free ports, temporary data directory), for tests
 * that want a real node to judge our transactions. Killed and its directory removed on `close`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';

export interface Litecoind {
  rpc<T = unknown>(method: string, params?: unknown[], wallet?: string): Promise<T>;
  close(): Promise<void>;
}

export function litecoindPath(): string | null {
  const r = spawnSync('sh', ['-c', 'command -v litecoind'], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startLitecoind(): Promise<Litecoind> {
  const bin = litecoindPath();
  if (!bin) throw new Error('litecoind is not installed');
  const datadir = mkdtempSync(join(tmpdir(), 'tovra-ltc-'));
  const rpcPort = await freePort();
  const auth = 'Basic ' + Buffer.from('tovra:tovra').toString('base64');
  const child: ChildProcess = spawn(
    bin,
    [
      '-regtest',
      `-datadir=${datadir}`,
      '-server=1',
      '-listen=0',
      `-rpcport=${rpcPort}`,
      '-rpcbind=127.0.0.1',
      '-rpcallowip=127.0.0.1',
      '-rpcuser=tovra',
      '-rpcpassword=tovra',
      '-fallbackfee=0.0002',
      '-txindex=1',
      // judge our transactions by mainnet relay policy (dust, standard scripts)
      '-acceptnonstdtxn=0',
      '-printtoconsole=0',
      // one key ahead instead of a thousand: the wallet is created in milliseconds
      '-keypool=1',
    ],
    { stdio: 'ignore' },
  );
  let exited = false;
  child.on('exit', () => (exited = true));

  async function rpc<T>(method: string, params: unknown[] = [], wallet?: string): Promise<T> {
    const url = `http://127.0.0.1:${rpcPort}/${wallet ? `wallet/${encodeURIComponent(wallet)}` : ''}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '1.0', id: 1, method, params }),
    });
    const json = (await res.json()) as { result: T; error: { message: string } | null };
    if (json.error) throw new Error(`${method}: ${json.error.message}`);
    return json.result;
  }

  // The data directory is thrown away, so nothing needs the node's orderly (seconds-long) shutdown.
  const close = async () => {
    if (!exited) {
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGKILL');
      await gone;
    }
    rmSync(datadir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) {
      await close();
      throw new Error('litecoind exited during start-up');
    }
    try {
      await rpc('getblockchaininfo');
      break;
    } catch {
      if (Date.now() > deadline) {
        await close();
        throw new Error('litecoind did not answer within 60 s');
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  return { rpc, close };
}
