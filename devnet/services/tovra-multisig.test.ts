/**
 * The devnet's Safes: the 1.4.1 contracts sit at their canonical addresses with the code the
 * deployments record names, each fixture Safe is a real Safe with its fixture's owners and
 * threshold, and the multisig routes answer from the chain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAddress, keccak256, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { startDevnet, loadFixture, type Devnet } from '../server';
import { createProxyData, readSafe, safeArtifact, safeContractAddress, safeDeployment, safeSetupData, SAFE_CONTRACT_NAMES } from '../safe';
import { evmState } from './evm-nodes';
import { multisigState, type MultisigFixture } from './tovra-multisig';
import { devnetAddresses } from '../../src/config/devnet-addresses';

/**
 * Owner address in mixed-case tests: the service lowercases both sides before comparing, so this
 * lowercase form matches an owner stored in any case.
 */
const ME_ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
/**
 * The same account that `withDeploymentGas` in the service gives Tarnel gas to.
 */
const ME_TARNEL = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';

// One devnet serves all these tests. They read, build call data or post registrations that are
// refused, so none adds a wallet record and the expected rows hold in whatever order the tests
// run.
describe('multisig devnet', () => {
  let devnet: Devnet;
  const fixture = loadFixture();
  const safes = (fixture.multisig as MultisigFixture).safes!;
  // Without a body this sends a GET, with one a JSON POST. The HTTP status is returned beside the
  // envelope because some refusals carry a 4xx status and others only `success: false`.
  const api = async (path: string, body?: unknown) => {
    const res = await fetch(`${devnet.origin}/api/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as { success: boolean; data: any } };
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `api` must read `devnet.origin` at call time,
    // after this has finished.
    devnet = await startDevnet({ port: 0, fixture, quiet: true });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => devnet?.close());

  it.each<'ETH' | 'BNB'>(['ETH', 'BNB'])('the %s node holds the ten contracts at their canonical addresses', async (chain) => {
    // Awaiting the node comes first: the Safe contracts are deployed by a setup step registered
    // for it, and `eth_getCode` must run after that.
    const node = await evmState(devnet.ctx).node(chain);
    const codeHash = async (a: string) => keccak256(await node.rpc<Hex>('eth_getCode', [a, 'latest']));
    for (const name of SAFE_CONTRACT_NAMES) {
      // This contract is checked against its artifact's bytecode instead of a deployments record.
      if (name === 'TokenCallbackHandler') {
        expect(await codeHash(safeContractAddress(name)), name).toBe(keccak256(safeArtifact(name).deployedBytecode));
        continue;
      }
      const record = safeDeployment(name);
      expect(safeContractAddress(name), name).toBe(getAddress(record.address));
      expect(await codeHash(record.address), name).toBe(record.codeHash);
    }
    const configured = devnetAddresses.safes[chain];
    // Array equality also compares order, so the configured keys must follow
    // `SAFE_CONTRACT_NAMES`.
    expect(Object.keys(configured)).toEqual([...SAFE_CONTRACT_NAMES]);
    for (const name of SAFE_CONTRACT_NAMES) {
      expect(configured[name], name).toBe(chain === 'ETH' && name === 'TokenCallbackHandler' ? '' : safeContractAddress(name));
    }
  });

  it('each fixture Safe has its owners and threshold; a refused setup leaves a failed deployment', async () => {
    const records = await multisigState(devnet.ctx).records();
    for (const s of safes) {
      const record = records.find((r) => r.name === s.name)!;
      const wallet = await multisigState(devnet.ctx).resolve(record);
      // A Safe cannot need more confirmations than it has owners: 3 of 2 makes the setup revert.
      // The receipt then has status 0x0, and `resolve` gives a null address without looking for a
      // proxy in the logs.
      if (s.threshold > s.owners.length) {
        expect([wallet.status, wallet.address]).toEqual(['0x0', null]);
        continue;
      }
      expect(wallet.status).toBe('0x1');
      const node = await evmState(devnet.ctx).node(s.chain);
      const owners = await readSafe<string[]>(node, wallet.address as string, 'getOwners');
      // Lowercasing removes checksum differences, while the owners' order still has to match the
      // fixture.
      expect(owners.map((o) => o.toLowerCase())).toEqual(s.owners.map((o) => o.address.toLowerCase()));
      expect(await readSafe<bigint>(node, wallet.address as string, 'getThreshold')).toBe(BigInt(s.threshold));
    }
  });

  it('ownedBy matches owners in any case and answers statuses from the chain', async () => {
    // Uppercasing also turns the prefix into `0X`, so it is put back: `0x9858ef…` becomes
    // `0x9858EF…`.
    const { json } = await api('multisig/ownedBy', { eth: ME_ETH.toUpperCase().replace('0X', '0x'), tarnel: ME_TARNEL });
    const rows = (json.data as { name: string; status: string | null; address: string | null; chain: string }[]).map((w) => [w.name, w.chain, w.status, w.address !== null]);
    // Order matters: `allRecords` lists the EVM deployments first, then Tarnel Safes, then pending
    // records. That is why "New team", an ETH wallet, comes last; its null status means the node
    // has no receipt for its txid.
    expect(rows).toEqual([
      ['Team ETH', 'ETH', '0x1', true],
      ['Mixed case', 'ETH', '0x1', true],
      ['Refused', 'ETH', '0x0', false],
      ['Team Tarnel', 'TARNEL', '0x1', true],
      ['New team', 'ETH', null, false],
    ]);
  });

  it('a Safe is found by address and by deployment txid, with its nonce and chain balance', async () => {
    const team = (await api('multisig/ownedBy', { eth: ME_ETH, tarnel: ME_TARNEL })).json.data[0];
    const byAddress = await api(`multisig/address/${team.address.toLowerCase()}`);
    // Both lookups go through `resolve`, so the whole object must equal the `ownedBy` row.
    expect(byAddress.json.data).toEqual(team);
    expect((await api(`multisig/txid/${team.txid}`)).json.data).toEqual(team);
    expect((await api(`multisig/nonce/${team.address}`)).json.data).toBe('0');
    // A Tarnel Safe's nonce comes from the Tarnel node's own map, before any wallet record is
    // searched.
    expect((await api('multisig/nonce/0x5afe00000000000000000000000000000000a001')).json.data).toBe('4');
    const balance = await api('eth/balance', { native: team.address, tokens: ['0x6B175474E89094C44Da98b954EedeAC495271d0F'] });
    // Amounts are in smallest units: 1.5 × 10^18 wei is 1.5 ETH, and 250 × 10^18 is 250 tokens of
    // 18 decimals.
    expect([balance.json.data.native, balance.json.data.tokens.balances]).toEqual(['1500000000000000000', ['250000000000000000000']]);
    const tarnel = await api('tarnel/balance', { native: '0x5afe00000000000000000000000000000000a001', tokens: [] });
    expect(tarnel.json.data.native).toBe('2500000000000000000');
  });

  // `'12'.repeat(20)` gives 40 hex digits, so it passes the format check and fails only the search
  // (404); `hello` fails the format check itself (400).
  it.each([
    ['an unknown address', 'multisig/address/0x' + '12'.repeat(20), 404],
    ['text that is no address', 'multisig/address/hello', 400],
    ['an unknown txid', 'multisig/txid/0x' + '34'.repeat(32), 404],
  ])('%s is refused', async (_n, path, status) => {
    const r = await api(path);
    expect([r.status, r.json.success]).toEqual([status, false]);
  });

  describe('deployments', () => {
    const key = privateKeyToAccount(('0x' + '42'.repeat(32)) as Hex);
    const owners = [ME_ETH, '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25'];
    // The chain id is part of what is signed, so a transaction signed for chain 1 still parses as
    // chain 1 when posted under another chain's name.
    const sign = (o: { chainId: number; to: string; nonce?: number; data?: Hex }) =>
      key.signTransaction({ type: 'legacy', chainId: o.chainId, to: o.to as Hex, nonce: o.nonce ?? 0, gas: 400_000n, gasPrice: 1n, value: 0n, data: o.data ?? createProxyData(safeContractAddress('Safe'), safeSetupData(owners, 1), 5n) });
    const wallet = (chain: string, rawtx: string) => ({ chain, name: 'x', owners: owners.map((address) => ({ name: 'o', address })), confirmations: 1, txid: null, address: null, creator: null, status: null, rawtx });

    // These refusals come with HTTP 200, so only the envelope is checked. The doubled owner passes
    // the address check in both spellings, then the lowercased set holds 1 entry against 2
    // addresses.
    it.each<[string, unknown]>([
      ['no owners', { chain: 'ETH', addresses: [], confirmations: 1 }],
      ['a malformed owner', { chain: 'ETH', addresses: [ME_ETH, '0x1234'], confirmations: 1 }],
      ['the same owner twice in two cases', { chain: 'BNB', addresses: [ME_ETH, ME_ETH.toUpperCase().replace('0X', '0x')], confirmations: 1 }],
      ['fewer owners than confirmations', { chain: 'ETH', addresses: [ME_ETH], confirmations: 2 }],
      ['no threshold', { chain: 'ETH', addresses: [ME_ETH] }],
      ['an unknown chain', { chain: 'BTC', addresses: [ME_ETH], confirmations: 1 }],
    ])('the call data of %s is refused', async (_n, body) => {
      expect((await api('common/multisig', body)).json).toMatchObject({ success: false, data: null });
    });

    it('two requests for the same owners get two salts', async () => {
      const body = { chain: 'ETH', addresses: owners, confirmations: 2 };
      const [a, b] = [(await api('common/multisig', body)).json, (await api('common/multisig', body)).json];
      expect([a.success, b.success]).toEqual([true, true]);
      // Ten characters are `0x` plus the 4-byte selector, here that of `createProxyWithNonce`.
      expect((a.data as string).slice(0, 10)).toBe('0x1688f0b9');
      // Owners and threshold are equal, so the random 16-byte salt alone makes the data differ.
      expect(a.data).not.toBe(b.data);
    });

    // Bodies are functions because signing is asynchronous and the table is built before any test
    // runs. Each case stops at a different check: chain id, recipient, parsing, the Tarnel node's
    // own refusal, then the required fields.
    it.each<[string, () => Promise<unknown>]>([
      ['an ETH transaction posted as BNB', async () => wallet('BNB', await sign({ chainId: 1, to: safeContractAddress('SafeProxyFactory') }))],
      ['a transaction to another contract', async () => wallet('ETH', await sign({ chainId: 1, to: safeContractAddress('Safe') }))],
      ['text that is no transaction', async () => wallet('ETH', '0x1234')],
      ['a Tarnel call with a nonce too high', async () => wallet('TARNEL', await sign({ chainId: 211, nonce: 3, to: devnetAddresses.safes.TARNEL.SafeProxyFactory }))],
      ['no signed transaction', async () => ({ ...wallet('ETH', ''), rawtx: null })],
    ])('the registration of %s is refused and nothing is recorded', async (_n, body) => {
      // `createWallet` appends its record as the last step, after the node has accepted the
      // transaction, so a refusal must leave this count unchanged.
      const before = (await multisigState(devnet.ctx).records()).length;
      const r = await api('multisig', await body());
      expect([r.status, r.json.success]).toEqual([400, false]);
      expect((await multisigState(devnet.ctx).records()).length).toBe(before);
    });
  });
});
