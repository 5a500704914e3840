/**
 * Local EVM nodes: anvil (from npm) on a loopback port it picks itself with a given chain id, and the
 * devnet's compiled ERC-20 (devnet/contracts/DevToken.sol), installed with anvil_setCode.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { contractArtifact, tokenBalanceSlot } from './contracts/artifacts';

export interface Anvil {
  url: string;
  chainId: number;
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/**
 * An ES module has no `require` of its own, so one is made here to find the package's folder
 * through its package.json. It throws where the linux-amd64 package is not installed.
 */
export function anvilBinary(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@foundry-rs/anvil-linux-amd64/package.json')), 'bin', 'anvil');
}

/**
 * Makes one call per request, so the fixed id is enough. A JSON-RPC error becomes an exception led
 * by the method's name; a null result is passed on as an answer.
 */
export async function jsonRpc<T>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const json = (await res.json()) as { result: T; error?: { message: string } };
  if (json.error) throw new Error(`${method}: ${json.error.message}`);
  return json.result;
}

export async function startAnvil(chainId: number): Promise<Anvil> {
  const child: ChildProcess = spawn(
    anvilBinary(),
    ['--chain-id', String(chainId), '--port', '0', '--host', '127.0.0.1', '--accounts', '1', '--gas-price', '1'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  // Registered before the startup listener below, so `exited` is already true when an early exit
  // rejects the start and `close` runs; it then returns at once instead of waiting for a second
  // exit event.
  let exited = false;
  child.on('exit', () => (exited = true));
  const close = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    await new Promise<void>((resolve) => {
      // A node that ignores SIGTERM is killed after 5 s, and `close` resolves then without waiting
      // for its exit.
      const t = setTimeout(() => (child.kill('SIGKILL'), resolve()), 5000);
      child.once('exit', () => (clearTimeout(t), resolve()));
    });
  };
  // anvil picks a free port itself and prints it
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`anvil (chain ${chainId}) did not start`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // The match runs on all output so far, since the phrase may arrive split over two chunks.
      out += chunk.toString();
      const m = /Listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        // With stdout piped, someone must go on reading it: unread output would fill the pipe and
        // could block the node.
        child.stdout!.resume();
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`anvil exited with ${code}`))));
  }).catch(async (e) => {
    // After a timeout the child is still running, so it is stopped before the error is passed on.
    await close();
    throw e;
  });
  const url = `http://127.0.0.1:${port}`;
  return { url, chainId, rpc: (m, p) => jsonRpc(url, m, p), close };
}

/**
 * A 32-byte storage word of a non-negative amount: 255n gives "0x", 62 zeros and "ff".
 */
const word = (v: bigint) => '0x' + v.toString(16).padStart(64, '0');

/** Installs the devnet's ERC-20 at `token` and gives holders their balances. */
export async function installToken(anvil: Anvil, token: string, balances: Record<string, bigint>): Promise<void> {
  // Runtime code is installed as it is, so no constructor runs; balances have to be written to
  // storage afterwards.
  await anvil.rpc('anvil_setCode', [token, contractArtifact('DevToken').runtime]);
  await setTokenBalances(anvil, token, balances);
}

/** Sets holders' balances of a token with the devnet's ERC-20 code. */
export async function setTokenBalances(anvil: Anvil, token: string, balances: Record<string, bigint>): Promise<void> {
  for (const [holder, amount] of Object.entries(balances)) {
    // Overwrites the slot rather than adding to it. No contract code runs, so no event is emitted
    // and no other slot changes.
    await anvil.rpc('anvil_setStorageAt', [token, tokenBalanceSlot(holder), word(amount)]);
  }
}

export async function tokenBalance(anvil: Anvil, token: string, holder: string): Promise<bigint> {
  // Call data is the 4-byte selector and the holder's 20 bytes left-padded to 32, 36 bytes in all.
  const data = '0x70a08231' + holder.toLowerCase().replace(/^0x/, '').padStart(64, '0');
  return BigInt(await anvil.rpc<string>('eth_call', [{ to: token, data }, 'latest']));
}

/** Waits until the node has mined `hash` (anvil mines right after submission, but asynchronously). */
export async function waitForReceipt(anvil: Anvil, hash: string, timeoutMs = 10_000): Promise<{ status: string }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The answer is null until the transaction is in a block. A reverted one has a receipt too, so
    // callers must look at `status`.
    const r = await anvil.rpc<{ status: string } | null>('eth_getTransactionReceipt', [hash]);
    if (r) return r;
    // Checked after the query, so the node is asked at least once even with a timeout of 0.
    if (Date.now() > deadline) throw new Error(`transaction ${hash} was not mined`);
    await new Promise((res) => setTimeout(res, 20));
  }
}
