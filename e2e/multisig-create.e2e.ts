/**
 * Creating a Safe at a phone viewport against the devnet, test mnemonic imported: the form, the
 * gas sheet, the review, the password, and the Safe as the ETH node holds it afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { concat, decodeFunctionData, decodeFunctionResult, encodeAbiParameters, encodeFunctionData, getContractAddress, keccak256, parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import * as bitcoin from 'bitcoinjs-lib';
import { loadFixture } from '../devnet/server';
import { readSafe, safeArtifact } from '../devnet/safe';
import { evmState } from '../devnet/services/evm-nodes';
import { withDeploymentGas } from '../devnet/services/tovra-multisig';
import { recoverLegacyTx } from '../devnet/verify/evm-verify';
import { devnetAddresses } from '../src/config/devnet-addresses';
import { walletAddressesFromMnemonic } from '../src/engine/address/address-util';
import { toZuvurAddress } from '../src/engine/address/qvx-address';
import { ABANDON, TEST_PASSWORD, atSmallPhone, importWallet, openRoute, shot, spilling, top, withE2eApp, en } from './harness';

/**
 * Never imported here: the Tarnel tests use it through an address derived from it, which gives
 * them a co-owner whose key the app under test does not hold.
 */
const SECOND = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * The mixed case matters for the review, which has to show the addresses exactly as they were
 * typed. Comparisons with the node lower-case both sides, so there the spelling plays no part.
 */
const PARTNER = '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25';
const DESK = '0xd41c057fd1c78805AAC12B0A94a405c0461A6FBb';

const list = (page: Page) => top(page, 'ImportMultisigView');
const form = (page: Page) => top(page, 'CreateMultisigWalletView');

/**
 * Needs an imported wallet that already has a listed Safe: the count is awaited before "create" is
 * pressed, and a list without Safes shows no count, so this would time out there.
 */
async function openCreate(page: Page): Promise<void> {
  await openRoute(page, '/wallet-management-view');
  await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
  await list(page).getByTestId('multisig-count').waitFor();
  await list(page).getByTestId('multisig-create').click();
  await form(page).getByTestId('create-multisig-view').waitFor();
}

/**
 * The select is looked up in the form but its options on the whole page, so one select has to be
 * open at a time. The exact name keeps a short option such as "2" from matching a longer one that
 * contains it.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await form(page).getByTestId(select).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting for the list to leave the DOM keeps the next click from landing on an option list that
  // is still closing.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Keys are upper-cased coin names, so callers read me.ETH or me.QVX whatever casing the wallet
 * code uses for the name.
 */
const addressesOf = async (mnemonic: string) => Object.fromEntries((await walletAddressesFromMnemonic(mnemonic)).map((a) => [a.name.toUpperCase(), a.address]));
/**
 * Base58Check decoding checks the checksum and separates the version byte from the 20-byte hash.
 * That hash alone becomes "0x" plus 40 hex digits, the form in which Tarnel owners are posted.
 */
const hash160Of = (legacy: string) => '0x' + Buffer.from(bitcoin.address.fromBase58Check(legacy).hash).toString('hex');

/** Types the name and the rows (name, address), adding rows as needed. */
async function fill(page: Page, name: string, rows: [string, string][]): Promise<void> {
  await form(page).getByTestId('create-wallet-name').fill(name);
  for (const [i, [owner, address]] of rows.entries()) {
    // The form opens with two rows, so indexes 0 and 1 exist already. Three entries press "add"
    // once, at i = 2, and the new row must exist before its fields are filled.
    if (i >= 2) await form(page).getByTestId('add-owner').click();
    await form(page).getByTestId(`owner-name-${i}`).fill(owner);
    await form(page).getByTestId(`owner-address-${i}`).fill(address);
  }
}

/** "next", "confirm" of the review and the password, up to the success notification. */
async function confirm(page: Page, chain: string): Promise<void> {
  // Expects a form that passes validation. With an invalid one the review never opens and the next
  // step times out, so tests of refused input press "next" themselves.
  await form(page).getByTestId('create-next').click();
  await page.getByTestId('review-dialog').getByTestId('review-confirm').click();
  await page.getByTestId('password-dialog').waitFor();
  await page.getByTestId('password-input').fill(TEST_PASSWORD);
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('notification-banner').filter({ hasText: `${chain} Multisig wallet created` }).waitFor({ timeout: 30_000 });
  // Once the form is gone the list is the screen in front again, so a caller may press "create"
  // there straight away without going through openCreate.
  await form(page).waitFor({ state: 'detached' });
}

/**
 * Polls because the fee is filled in after the chain's gas data arrives. Reading once could catch
 * an empty field or the previous chain's fee. The returned promise has to be awaited, or a
 * mismatch goes unnoticed by the step that needed it.
 */
const feeIs = (page: Page, text: string) => expect.poll(() => form(page).getByTestId('create-fee').inputValue()).toBe(text);

describe('creating a multisig wallet', () => {
  const env = withE2eApp(() => ({ fixture: withDeploymentGas(loadFixture()) }));
  // Filters the log afresh at every call, so counts taken before and after a step can be compared.
  // The exact path keeps out requests to longer paths such as /api/multisig/getTransactionHash.
  const posts = () => env.devnet.ctx.log.filter((e) => e.method === 'POST' && e.path === '/api/multisig');

  it('an ETH 2-of-3 Safe: form, gas sheet, review, one deployment for a double tap, and the Safe on the node', async () => {
    const me = Object.fromEntries((await walletAddressesFromMnemonic(ABANDON)).map((a) => [a.name.toUpperCase(), a.address]));
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openCreate(page);
    // The form opens on a chain before any is chosen, and this is that chain's fee. Waiting for it
    // shows that the gas data has loaded before the form's first state is checked.
    await feeIs(page, '0.001');
    expect(await form(page).getByTestId('owner-row').count()).toBe(2);
    expect(await form(page).getByTestId('owner-name-1').getAttribute('placeholder')).toBe('Owner 2');
    // With two owners there is no remove control, so the form cannot be taken below two rows.
    expect(await form(page).locator('[data-testid^="owner-remove-"]').count()).toBe(0);
    expect(await form(page).getByTestId('threshold-count').textContent()).toBe('/  2');
    await shot(page, 'mc1-new-form');
    // on the narrowest phone the chain reads whole, and the form scrolls under an opaque bar rather than through its title
    expect(await atSmallPhone(page, () => spilling(form(page).getByTestId('create-chain-select')))).toEqual([]);
    expect(await form(page).locator('header').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');

    await choose(page, 'create-chain-select', 'ETH');
    // The fee must follow the chain. At the 90 gwei implied by the later edit (0.0315 ETH / 350000
    // gas), 0.036 ETH is a limit of 400000.
    await feeIs(page, '0.036');
    expect(await form(page).getByLabel('ETH address').count()).toBe(2);

    // the empty name is reported first, whatever else is empty
    await form(page).getByTestId('create-next').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'Enter a wallet name' }).waitFor();

    await form(page).getByTestId('create-wallet-name').fill('Board');
    await form(page).getByTestId('add-owner').click();
    expect(await form(page).getByTestId('threshold-count').textContent()).toBe('/  3');
    for (const [i, [name, address]] of [['me', me.ETH], ['partner', PARTNER], ['desk', DESK]].entries()) {
      await form(page).getByTestId(`owner-name-${i}`).fill(name);
      await form(page).getByTestId(`owner-address-${i}`).fill(address);
    }
    // Chosen after the third owner is added, so the review can be checked for "2 of 3" and the
    // node for a threshold of 2.
    await choose(page, 'threshold-select', '2');

    await form(page).getByTestId('fee-edit').click();
    await page.getByTestId('gas-sheet').waitFor();
    await page.getByTestId('gas-limit').fill('350000');
    await shot(page, 'mc2-gas-sheet');
    await page.getByTestId('gas-confirm').click();
    await page.getByTestId('gas-sheet').waitFor({ state: 'detached' });
    // Only the limit was edited, so the fee shrinks in proportion: 0.036 × 350000 / 400000 =
    // 0.0315. The review and the signed transaction are later held against the same edit.
    await feeIs(page, '0.0315');
    // under the finger (the pointer rests where "confirm" was) the fee field keeps a dark outline
    await form(page).getByTestId('create-fee').hover();
    // Material UI draws an outlined field's border on a fieldset beside the input, not on the
    // input itself. The check therefore climbs to the field's root and reads the computed colour
    // there.
    expect(await form(page).getByTestId('create-fee').evaluate((el) => getComputedStyle(el.closest('.MuiInputBase-root')!.querySelector('fieldset')!).borderColor)).toBe('rgba(0, 0, 0, 0.55)');
    await shot(page, 'mc3-filled');

    await form(page).getByTestId('create-next').click();
    const review = page.getByTestId('review-dialog');
    await review.waitFor();
    // Compares the whole array, so a reordered, missing or extra owner fails as much as a wrong
    // address does.
    expect(await review.getByTestId('review-owner').allTextContents()).toEqual([`me ${me.ETH}`, `partner ${PARTNER}`, `desk ${DESK}`]);
    // the threshold as "k of n", the fee in the chain's own coin
    expect(await review.getByTestId('review-minimumSignatures').textContent()).toBe('Minimum signatures: 2 of 3 must sign');
    expect(await review.getByTestId('review-estimatedFee').textContent()).toBe('Estimated fee: 0.0315 ETH');
    await shot(page, 'mc4-review');
    // The log is counted just before the double click, so the later check measures what this one
    // confirmation caused.
    const before = posts().length;
    await review.getByTestId('review-confirm').dblclick();
    await page.getByTestId('password-dialog').waitFor();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'ETH Multisig wallet created' }).waitFor({ timeout: 30_000 });
    await shot(page, 'mc5-created');
    await form(page).waitFor({ state: 'detached' });
    // the list below reloads and shows the new Safe
    await list(page).getByTestId('multisig-row').filter({ hasText: 'Board' }).waitFor();
    await shot(page, 'mc5b-list-after-creation');
    // Checked after the banner, the closed form and the reloaded list, which gives a second
    // deployment from the second click time to show up in the log.
    expect(posts().length).toBe(before + 1);

    // the reopened list shows the new Safe as deployed
    await list(page).getByTestId('multisig-back').click();
    await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
    const row = list(page).getByTestId('multisig-row').filter({ hasText: 'Board' });
    // The row can appear before its deployment is known, so its status is polled until it turns to
    // "select", the state in which a Safe can be opened.
    await expect.poll(() => row.getAttribute('data-status')).toBe('select');
    await shot(page, 'mc6-list');

    // on the node: the form's owners and threshold, at the address CREATE2 gives the factory's proxy
    const safe = (await row.getAttribute('data-address'))!;
    const node = await evmState(env.devnet.ctx).node('ETH');
    // Owners are compared in order as well as by value, so the contract must hold them in the
    // sequence of the form's rows.
    expect((await readSafe<string[]>(node, safe, 'getOwners')).map((o) => o.toLowerCase())).toEqual([me.ETH, PARTNER, DESK].map((o) => o.toLowerCase()));
    expect(await readSafe<bigint>(node, safe, 'getThreshold')).toBe(2n);
    // Parsing the raw transaction taken from the request body checks what was really signed and
    // sent, independently of what the screens displayed.
    const tx = parseTransaction((JSON.parse(posts().at(-1)!.body) as { rawtx: Hex }).rawtx);
    const factoryAbi = safeArtifact('SafeProxyFactory').abi;
    // The factory call carries the Safe implementation to point at, the encoded setup call and a
    // nonce. Together with the factory's address and its proxy code these fix where the new Safe
    // is created.
    const [singleton, initializer, saltNonce] = decodeFunctionData({ abi: factoryAbi, data: tx.data! }).args as [Hex, Hex, bigint];
    const codeCall = encodeFunctionData({ abi: factoryAbi, functionName: 'proxyCreationCode' });
    // The creation code is asked of the very factory the transaction was sent to, so the
    // prediction uses the bytecode of the deployed contract and not a copy kept by the test.
    const proxyCode = decodeFunctionResult({ abi: factoryAbi, functionName: 'proxyCreationCode', data: await node.rpc<Hex>('eth_call', [{ to: tx.to, data: codeCall }, 'latest']) }) as Hex;
    // CREATE2 hashes the factory address, the salt and the init code. The salt includes the hash
    // of the setup call, so another owner or threshold would give another address. The
    // implementation address is the proxy's constructor argument, and encoding it as uint256
    // left-pads it to the same 32 bytes an address argument takes.
    const predicted = getContractAddress({
      opcode: 'CREATE2',
      from: tx.to!,
      salt: keccak256(concat([keccak256(initializer), encodeAbiParameters([{ type: 'uint256' }], [saltNonce])])),
      bytecode: concat([proxyCode, encodeAbiParameters([{ type: 'uint256' }], [BigInt(singleton)])]),
    });
    expect(safe.toLowerCase()).toBe(predicted.toLowerCase());
    // The limit typed into the gas sheet has to reach the signed transaction, not just the
    // displayed fee.
    expect(tx.gas).toBe(350_000n);
  });

  it('on Tarnel, Zuvur owners go out as 0x hex with an empty third row dropped, signed by the user\'s Tarnel key for chain 211; on BNB the ETH key signs for 56', async () => {
    const [me, other] = [await addressesOf(ABANDON), await addressesOf(SECOND)];
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openCreate(page);
    await feeIs(page, '0.001');
    // The third entry makes fill add a row with a name but no address. Such a row must neither
    // block the form nor be posted as an owner.
    await fill(page, 'Tarnel board', [['me', toZuvurAddress(me.QVX)], ['other', toZuvurAddress(other.QVX)], ['nobody', '']]);
    await choose(page, 'threshold-select', '2');
    await confirm(page, 'TARNEL');
    const tarnel = JSON.parse(posts().at(-1)!.body) as { owners: { name: string; address: string }[]; confirmations: number; rawtx: Hex };
    // Two owners remain of three rows, and each Zuvur address has become the 20-byte hash of the
    // matching legacy address.
    expect([tarnel.owners, tarnel.confirmations]).toEqual([[{ name: 'me', address: hash160Of(me.QVX) }, { name: 'other', address: hash160Of(other.QVX) }], 2]);
    const rec = await recoverLegacyTx(tarnel.rawtx);
    // The sender is recovered from the signature, as a raw transaction does not name it. It must
    // equal the hash of owner "me", which ties the signing key to that owner's address.
    expect([rec.chainId, rec.hash160Sender, rec.tx.to?.toLowerCase()]).toEqual([211, hash160Of(me.QVX), devnetAddresses.safes.TARNEL.SafeProxyFactory.toLowerCase()]);

    await list(page).getByTestId('multisig-create').click();
    await choose(page, 'create-chain-select', 'BNB');
    await feeIs(page, '0.004');
    // No threshold is chosen this time, so the form is sent with whatever it offers by itself.
    await fill(page, 'BNB board', [['me', me.ETH], ['desk', DESK]]);
    await confirm(page, 'BNB');
    const bnb = parseTransaction((JSON.parse(posts().at(-1)!.body) as { rawtx: Hex }).rawtx);
    expect([bnb.chainId, bnb.to?.toLowerCase()]).toEqual([56, devnetAddresses.safes.BNB.SafeProxyFactory.toLowerCase()]);
    // On BNB the signer must be the plain ETH address, unlike on Tarnel, where the key behind the
    // QVX address signs.
    expect((await recoverTransactionAddress({ serializedTransaction: (JSON.parse(posts().at(-1)!.body) as { rawtx: Hex }).rawtx as never })).toLowerCase()).toBe(me.ETH.toLowerCase());

    await list(page).getByTestId('multisig-back').click();
    await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
    for (const name of ['Tarnel board', 'BNB board']) {
      await expect.poll(() => list(page).getByTestId('multisig-row').filter({ hasText: name }).getAttribute('data-status')).toBe('select');
    }
  });

  it('with the backend cut off the form shows no fee and "next" says so; nothing is signed', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Cut');
    await page.route('**/api/chain/gasInfo', (r) => r.abort());
    await openCreate(page);
    // An empty fee means nothing while the request is still running, so the test first waits until
    // the form is no longer busy.
    await form(page).getByTestId('create-busy').waitFor({ state: 'hidden' });
    expect(await form(page).getByTestId('create-fee').inputValue()).toBe('');
    // A missing name would be reported first and hide the fee message. The owner addresses stay
    // empty on purpose: the fee is still what "next" complains about.
    await form(page).getByTestId('create-wallet-name').fill('Cut');
    await form(page).getByTestId('create-next').click();
    await page.getByTestId('notification-banner').filter({ hasText: 'Invalid fee' }).waitFor();
    await shot(page, 'mc7-no-fee');
    expect(await page.getByTestId('review-dialog').count()).toBe(0);
  });

  it('a fee balance that cannot be read is told on screen, without the host, before anything is reviewed or signed', async () => {
    const [me, other] = [await addressesOf(ABANDON), await addressesOf(SECOND)];
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Unread');
    await openCreate(page);
    await feeIs(page, '0.001');
    // Cut off after the fee has been read, so the form is complete and the balance check is what
    // fails when "next" is pressed.
    await page.route('**/api/tarnel/balance', (r) => r.abort());
    const before = posts().length;
    await fill(page, 'Unread', [['me', toZuvurAddress(me.QVX)], ['other', toZuvurAddress(other.QVX)]]);
    await form(page).getByTestId('create-next').click();
    const message = page.getByTestId('alert-message');
    await message.filter({ hasText: en.balanceUnread }).waitFor();
    await shot(page, 'mc8-balance-unread');
    // The filter above accepts any message that contains the text. Exact equality here also rules
    // out an appended host name or technical detail.
    expect(await message.textContent()).toBe(en.balanceUnread);
    expect([await page.getByTestId('review-dialog').count(), posts().length]).toEqual([0, before]);
  });
});
