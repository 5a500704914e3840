/*
 * Checks the multisig wallet store on in-memory files, and the conversion of its model to and from
 * JSON. The store tests start both wallet services on one store, add wallets by address, and read
 * lists and chosen tokens back, in one case through a second start over the same files. The JSON
 * tests need no store and pin field names, field order and the refusal of wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { TokenModel } from '../../engine/models/token-model';
import { MemoryFiles } from '../../platform/memory';
import { BoxStore } from './box-store';
import { HiveMultiWalletService } from './hive-multi-wallet-service';
import { HiveMultisigService } from './hive-multisig-service';
import { MultisigWalletModel, Owners } from './models/multisig-wallet-model';
import { multisigWalletModelFromJson } from './models/multisig-wallet-json';

/** Start-up order: the wallet store registers the token record, then the multisig store opens. */
async function start(files = new MemoryFiles()) {
  // A new store for each call means nothing is carried over in memory; whatever a second start
  // finds must have come from `files`.
  const store = new BoxStore({ files });
  await new HiveMultiWalletService(undefined, { store }).init();
  const s = new HiveMultisigService({ store });
  await s.init();
  return { s, files };
}

const safe = (address: string | null) => new MultisigWalletModel({ chain: 'TARNEL', name: 'Team', address, confirmations: 2, owners: [new Owners({ name: 'me', address: '0xA1' })] });
const tokens = () => ['0xT1', '0xT2', '0xT3'].map((c, i) => new TokenModel({ contract: c, tickerName: `T${i}`, decimal: 18, chain: 'TARNEL' }));

describe('HiveMultisigService', () => {
  it('adds a wallet only when its address is new; addresses differing in case are two wallets', async () => {
    const { s } = await start();
    await s.addMultisigWallet(safe('0xSafe'));
    await s.addMultisigWallet(safe('0xSafe'));
    await s.addMultisigWallet(safe('0xSAFE'));
    // Three adds leave two wallets: the repeated 0xSafe is dropped without an error, while 0xSAFE
    // is kept because addresses are compared exactly.
    expect(s.getAllMultisigWallets().map((w) => w.address)).toEqual(['0xSafe', '0xSAFE']);
  });

  it('makes an added wallet readable before its write finishes', async () => {
    const { s } = await start();
    // Deliberately not awaited: the lookup on the next line has to find the wallet while the write
    // is still pending. The promise is awaited at the end so that no write outlives the test.
    const pending = s.addMultisigWallet(safe('0xSafe'));
    expect(s.getMultisigWalletSelectedTokens('0xSafe')).toEqual([]);
    await pending;
  });

  it('keeps chosen tokens, in order, across a restart', async () => {
    const files = new MemoryFiles();
    const first = (await start(files)).s;
    await first.addMultisigWallet(safe('0xSafe'));
    await first.updateMultisigWallet('0xSafe', tokens());
    const again = (await start(files)).s;
    expect(again.getMultisigWalletSelectedTokens('0xSafe').map((t) => t.contract)).toEqual(['0xT1', '0xT2', '0xT3']);
    expect(again.getAllMultisigWallets()[0].owners).toEqual([new Owners({ name: 'me', address: '0xA1' })]);
  });

  it('fails for an address that is not stored and leaves the box unchanged', async () => {
    const { s } = await start();
    await s.addMultisigWallet(safe('0xSafe'));
    // The read raises at once and so needs a wrapping function, whereas the update returns a
    // promise that rejects.
    expect(() => s.getMultisigWalletSelectedTokens('0xNone')).toThrow('No stored multisig wallet');
    await expect(s.updateMultisigWallet('0xNone', tokens())).rejects.toThrow('No stored multisig wallet');
    expect(s.getAllMultisigWallets()).toHaveLength(1);
  });

  it('treats a stored wallet with an empty address as no match', async () => {
    const { s } = await start();
    await s.addMultisigWallet(safe(''));
    // A wallet with an empty address is already stored, yet a second one still counts as new,
    // because empty addresses are not compared as equal.
    expect(s.isUniqueEntry(safe(''))).toBe(true);
  });
});

describe('MultisigWalletModel JSON', () => {
  it('writes null for unset scalars and leaves out unset lists', () => {
    const json = new MultisigWalletModel({ chain: 'ETH' }).toJson();
    // `owners` and `selectedTokens` are absent, not null, when unset; the scalars keep their keys
    // with null values.
    expect(Object.keys(json)).toEqual(['chain', 'name', 'confirmations', 'txid', 'address', 'creator', 'status', 'rawtx']);
    expect(json.txid).toBeNull();
  });

  it('reads a server record, "rawtx" into signedRawtx', () => {
    // The extra field `other` must be ignored without an error, and a token's `symbol` ends up in
    // `tickerName`.
    const m = multisigWalletModelFromJson({
      chain: 'TARNEL', name: 'Team', owners: [{ name: 'me', address: '0xA1' }], confirmations: 2, rawtx: '0xf8', txid: '0x9',
      address: '0xSafe', creator: '0xA1', status: null, selectedTokens: [{ symbol: 'USDT', contract: '0xT', decimal: 6 }], other: 1,
    });
    expect(m).toMatchObject({ signedRawtx: '0xf8', confirmations: 2, status: null, owners: [{ name: 'me', address: '0xA1' }] });
    expect(m.selectedTokens?.[0]).toMatchObject({ tickerName: 'USDT', contract: '0xT', decimal: 6 });
    // Writing turns `signedRawtx` back into "rawtx", and both lists now appear, each at its fixed
    // place in the order.
    expect(Object.keys(m.toJson())).toEqual(['chain', 'name', 'owners', 'confirmations', 'txid', 'address', 'creator', 'status', 'rawtx', 'selectedTokens']);
  });

  it.each([
    { name: 'confirmations as text', json: { confirmations: '2' } },
    { name: 'address as number', json: { address: 5 } },
    { name: 'owner that is not an object', json: { owners: ['0xA1'] } },
  ])('refuses $name', ({ json }) => {
    // Wrong types are refused, not converted: the text "2" does not become the number 2, and one
    // bad owner fails the whole record.
    expect(() => multisigWalletModelFromJson(json)).toThrow(TypeError);
  });
});
