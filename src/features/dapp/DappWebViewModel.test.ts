/*
 * Exercises the DApp page's view model without a browser: requests go straight into
 * `handleRequest`, bridge frames into `onFrame`, and page loads and endings are called by hand.
 * `page()` builds the view model on stub hooks and a fake socket that record what they are given
 * in module variables, which `beforeEach` renews. A test sets the answers it wants from the
 * sheets, asks, then compares the reply with those records. Expected texts are translation keys
 * such as `walletConnected`, not wording shown to a user.
 */
import { Keyring } from '../../services/keyring/keyring';
import { WalletService } from '../../services/wallet/wallet-service';
import { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { mnemonicToSeedSync } from '@scure/bip39';
import { verifyMessage } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../services/app-state-provider';
import { DialogResponse, LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { ApprovalResult, DappReturnModel } from '../../services/flows/dapp-request';
import { reviewLines, type ReviewModel } from '../../ui/review/review-model';
import { DappWebViewArguments } from './dapp-web-view-arguments';
import { DappWebViewModel } from './DappWebViewModel';
import type { BridgeSocket } from '../../services/dapp/dapp-bridge';
import type { ProviderAnswer } from '../../services/dapp/dapp-provider';
import { fillData } from './wallet-data';

/**
 * The keyring stub unlocks a wallet from this same phrase, so a signature made with it can be
 * verified against `ETH` below.
 */
const MNEMONIC = 'test test test test test test test test test test test junk';
/**
 * Lower case because the accounts are expected in that form, while viem returns the address with
 * checksum capitals.
 */
const ETH = mnemonicToAccount(MNEMONIC).address.toLowerCase();
const QVX = '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA';
const ADDRESSES = [
  { name: 'QVX', address: QVX },
  { name: 'ETH', address: ETH },
  { name: 'BTC', address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' },
  { name: 'TRX', address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH' },
];
/**
 * The origin of the catalogue page built by `page()`, and the default sender in `ask`. Tests use
 * `localhost` with the same port as a foreign origin, since origins are compared as text.
 */
const DAPP = 'http://127.0.0.1:9100';
const TOKEN = '0x55d398326f99059ff775485246999027b3197955';

let approvals: DappReturnModel[];
let approval: ApprovalResult;
let consent: boolean;
/** A sheet that stays open: it answers when the test says, or as rejected when the page withdraws it. */
let sheet: ((withdrawn?: AbortSignal) => Promise<ApprovalResult>) | null;
let consentSheet: ((withdrawn?: AbortSignal) => Promise<boolean>) | null;
let events: [string, unknown][];
let sent: string[];
let dialogs: string[];
let socket: BridgeSocket & { closed: boolean };
/** `prompting` of the page at each sheet or dialog it opened. */
let prompting: boolean[];
/** The reviews the consent sheet was shown. */
let consents: ReviewModel[];
/**
 * The keyring and dialog stubs are registered before a page exists, so they reach the view model
 * under test through this variable.
 */
let current: DappWebViewModel;
let backs: number;

/**
 * Returns a view model that is initialised and whose bridge socket, if it has one, has been
 * opened. With `isSearch` true it is a typed-address page for `typed`; otherwise it is the
 * catalogue entry at `DAPP`.
 */
function page(isSearch = false, typed = 'example.org'): DappWebViewModel {
  const provider = new AppStateProvider();
  provider.providerAddresses = ADDRESSES;
  const vm = new DappWebViewModel(new DappWebViewArguments(isSearch, isSearch ? typed : `${DAPP}/swap?locale=en`, 'Swap', 'logo.png', 'dev-1'), provider, {
    // `prompting` is sampled at the moment the sheet would appear, which is what proves that the
    // page is covered by then. `sheet` and `approval` are read at call time, so a test may set
    // them after building the page.
    approve: async (r, _logo, withdrawn) => (approvals.push(r), prompting.push(current.prompting), sheet ? sheet(withdrawn) : approval),
    consentToSign: async (_n, _o, review, withdrawn) => (prompting.push(current.prompting), consents.push(review), consentSheet ? consentSheet(withdrawn) : consent),
    emit: (e, d) => void events.push([e, d]),
    openSocket: (url) => {
      sent.push(`open ${url}`);
      socket = { send: (t) => void sent.push(t), close: () => void (socket.closed = true), onopen: null, onmessage: null, onerror: null, onclose: null, closed: false };
      return socket;
    },
  });
  current = vm;
  vm.init();
  // The fake socket never opens by itself; calling the handler the bridge installed stands for the
  // connection being made. The record of the opening is then dropped, so `sent` starts with no
  // entries and later holds just the frames.
  socket?.onopen?.();
  sent = sent.filter((s) => !s.startsWith('open'));
  return vm;
}

beforeEach(() => {
  locator.reset();
  consents = [];
  approvals = [];
  approval = { kind: 'sent', txid: '0xabc' };
  consent = true;
  sheet = null;
  consentSheet = null;
  events = [];
  sent = [];
  dialogs = [];
  prompting = [];
  backs = 0;
  // The casts let a partial stub be registered under the real class, so a stub needs just the
  // members the tests reach.
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  reg(WalletService, { selectedMultiWallet: { name: 'Main' } });
  // A new wallet for each unlock, because the code under test may dispose the one it receives, as
  // the late password test below checks.
  reg(Keyring, { unlockWithDialog: async () => (prompting.push(current.prompting), new UnlockedWallet(mnemonicToSeedSync(MNEMONIC))) });
  reg(LocalDialogService, { showBasicDialog: async (o: { title: string }) => (dialogs.push(o.title), prompting.push(current.prompting), new DialogResponse('', true)) });
  reg(NavigationService, { back: () => void backs++ });
});

// Restored here rather than in the tests, so one that fails half way does not leave a stopped
// clock to the next.
afterEach(() => vi.useRealTimers());

const ask = (vm: DappWebViewModel, method: string, params?: unknown, origin = DAPP): Promise<ProviderAnswer> => vm.handleRequest(origin, { id: 1, method, params });

describe('connection data', () => {
  it('a wallet with all four addresses announces six entries', () => {
    const data = fillData(ADDRESSES).data;
    // Four addresses give six entries because TARNEL and BNB are added to the supplied QVX, ETH,
    // BTC and TRX. The order is part of the expectation.
    expect(data.map((d) => [d.chain, d.chainId])).toEqual([['TARNEL', 211], ['QVX', 211], ['ETH', 1], ['BNB', 56], ['BTC', 0], ['TRX', 1]]);
    expect(data[0]!.address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(data.every((d) => d.Namespaces === 'eip155')).toBe(true);
  });

  it('only the DApp origin gets the announcement; a typed address none', () => {
    const vm = page();
    // The catalogue address already has a query, so the device id is joined with `&`; without one
    // it would be joined with `?`.
    expect(vm.loadUrl).toBe(`${DAPP}/swap?locale=en&deviceId=dev-1`);
    expect(vm.announcementFor(DAPP)?.data.data).toHaveLength(6);
    expect(vm.announcementFor('http://localhost:9100')).toBeNull();
    expect(page(true).announcementFor('https://example.org')).toBeNull();
  });
});

describe('provider', () => {
  it('accounts answer the Ethereum address and move the page to chain 56', async () => {
    const vm = page();
    expect(await ask(vm, 'eth_chainId')).toEqual({ result: '0x1' });
    expect(await ask(vm, 'eth_requestAccounts')).toEqual({ result: [ETH] });
    // The page starts on chain 1 and asking for accounts moves it to chain 56, which is 0x38. The
    // accounts event must come before the chain event.
    expect(await ask(vm, 'eth_chainId')).toEqual({ result: '0x38' });
    expect(events).toEqual([['accountsChanged', [ETH]], ['chainChanged', '0x38']]);
  });

  // The origin is checked before the method is looked at, so even a plain question for the chain
  // id is refused.
  it.each([
    ['eth_requestAccounts', 'http://localhost:9100'],
    ['eth_chainId', 'http://evil.test'],
  ])('%s from another origin (%s) gets 4100 and no event', async (method, origin) => {
    const vm = page();
    expect(await ask(vm, method, [], origin)).toMatchObject({ error: { code: 4100 } });
    expect(events).toEqual([]);
  });

  // The transaction cases fail on a non-zero value, a malformed contract address and absent call
  // data. No approval may be recorded, as the refusal has to come before a sheet opens.
  it.each([
    ['eth_signTypedData_v4', [], 4200],
    ['eth_sign', [], 4200],
    ['wallet_switchEthereumChain', [{ chainId: '0x89' }], 4902],
    ['eth_sendTransaction', [{ to: TOKEN, data: '0xa9059cbb', value: '0x1' }], -32602],
    ['eth_sendTransaction', [{ to: 'nowhere', data: '0xa9059cbb' }], -32602],
    ['eth_sendTransaction', [{ to: TOKEN }], -32602],
  ])('%s %j is refused with %i', async (method, params, code) => {
    const vm = page();
    expect(await ask(vm, method, params)).toMatchObject({ error: { code } });
    expect(approvals).toEqual([]);
  });

  // 0x38 is 56 and 0xd3 is 211, the chain ids announced for BNB and TARNEL. A value of 0x0 passes
  // here, while 0x1 is refused in the table above.
  it.each([
    ['0x38', 'BNB'],
    ['0xd3', 'TARNEL'],
    ['0x1', 'ETH'],
  ])('a transaction after switching to %s is signed on %s; the txid answers it', async (chainId, chain) => {
    const vm = page();
    expect(await ask(vm, 'wallet_switchEthereumChain', [{ chainId }])).toEqual({ result: null });
    expect(await ask(vm, 'eth_sendTransaction', [{ to: TOKEN, data: '0xa9059cbb00', value: '0x0' }])).toEqual({ result: '0xabc' });
    // The source is the title from the catalogue entry, not something taken from the request.
    expect(approvals.map((r) => [r.source, r.chain, r.data[0]!.to])).toEqual([['Swap', chain, TOKEN]]);
  });

  // The chain id may come as hex, as a number or as decimal text: '56' equals 0x38 and passes, 1
  // is a mismatch, and 'bsc' is a bad parameter rather than a wrong chain.
  it.each<[string, unknown, number | string]>([
    ['a call for chain 1', '0x1', 4901],
    ['a call for chain 1 by number', 1, 4901],
    ['a call for the page chain', '0x38', '0xabc'],
    ['a call for the page chain in decimal', '56', '0xabc'],
    ['a chain id that is no number', 'bsc', -32602],
  ])('on chain 56, %s (%j) answers %s', async (_label, chainId, answer) => {
    const vm = page();
    await ask(vm, 'wallet_switchEthereumChain', [{ chainId: '0x38' }]);
    const reply = await ask(vm, 'eth_sendTransaction', [{ to: TOKEN, data: '0xa9059cbb00', chainId }]);
    // A text answer stands for a txid after one approval; a number stands for an error code with
    // no sheet shown.
    if (typeof answer === 'string') expect([reply, approvals.length]).toEqual([{ result: answer }, 1]);
    else expect([reply, approvals.length]).toMatchObject([{ error: { code: answer } }, 0]);
  });

  it.each([
    [{ kind: 'rejected' } as ApprovalResult, 4001],
    [{ kind: 'error', message: 'nonce too low' } as ApprovalResult, -32603],
  ])('a sheet ending %j answers error %i', async (result, code) => {
    approval = result;
    expect(await ask(page(), 'eth_sendTransaction', [{ to: TOKEN, data: '0x01' }])).toMatchObject({ error: { code } });
  });

  it.each(['hello', '0x68656c6c6f', '0xdeadbeef'])('personal_sign(%s) verifies with viem as a 65-byte v 27/28 signature', async (message) => {
    const vm = page();
    await ask(vm, 'wallet_switchEthereumChain', [{ chainId: '0x38' }]);
    const answer = (await ask(vm, 'personal_sign', [message, ETH])) as { result: `0x${string}` };
    // 65 bytes are 130 hex digits, and the 0x prefix makes 132.
    expect(answer.result).toHaveLength(132);
    expect([27, 28]).toContain(Number.parseInt(answer.result.slice(-2), 16));
    // viem would sign-check a hex string as literal text, so the bytes have to be passed as `raw`.
    // The wallet reads 0x input as bytes too, so '0x68656c6c6f' is signed as the five bytes of
    // "hello".
    const signed = message.startsWith('0x') ? { raw: message as `0x${string}` } : message;
    expect(await verifyMessage({ address: ETH as `0x${string}`, message: signed, signature: answer.result })).toBe(true);
  });

  // Hex that decodes to readable text is shown as that text, other bytes stay hex. Exactly 32
  // bytes, here 'ab' 32 times, also get the digest mark, while the two bytes of 0x00ff do not.
  it.each([
    ['Hello Tovra', 'reviewMessage', 'Hello Tovra', []],
    ['0x48656c6c6f20546f767261', 'reviewMessage', 'Hello Tovra', []],
    ['0x00ff', 'reviewMessageHex', '0x00ff', []],
    ['0x' + 'ab'.repeat(32), 'reviewMessageHex', '0x' + 'ab'.repeat(32), ['reviewDigestMark']],
  ])('the consent for personal_sign(%s) shows the chain, the account and the message decoded', async (message, label, shown, marks) => {
    // Refusing is enough here, because the stub records the review before it answers, and no
    // signature has to be made.
    consent = false;
    const vm = page();
    await ask(vm, 'wallet_switchEthereumChain', [{ chainId: '0x38' }]);
    await ask(vm, 'personal_sign', [message, ETH]);
    const lines = reviewLines(consents[0]!);
    expect([lines.chain, lines.address, lines.actions]).toEqual(['BNB Smart Chain', `${ETH.slice(0, 6)}…${ETH.slice(-4)}`, [{ title: 'reviewSignMessage', details: [{ label, value: shown, ...(label === 'reviewMessage' ? {} : { mono: true }) }], marks }]]);
    expect(consents[0]!.account.walletName).toBe('Main');
  });

  it('a refused consent answers 4001 without asking for the password', async () => {
    consent = false;
    // The locator returns the instance registered in `beforeEach`, so the spy sits on the same
    // object the view model will ask.
    const spy = vi.spyOn(locator.get(Keyring), 'unlockWithDialog');
    expect(await ask(page(), 'personal_sign', ['hello', ETH])).toMatchObject({ error: { code: 4001 } });
    expect(spy).not.toHaveBeenCalled();
  });

  it('a typed address gets 4100 and opens no socket', async () => {
    const vm = page(true);
    expect(vm.loadUrl).toBe('https://example.org');
    // The request comes from the page's own origin, so the refusal is due to the address being
    // typed and not to an origin mismatch.
    expect(await ask(vm, 'eth_requestAccounts', [], 'https://example.org')).toMatchObject({ error: { code: 4100 } });
    expect(sent).toEqual([]);
  });
});

describe('a page that goes away while its request is on screen', () => {
  // Never resolves, and rejects once the signal aborts. The callers turn that rejection into a
  // refusal, as a real sheet closed by the withdrawal would answer.
  const untilWithdrawn = (withdrawn?: AbortSignal) => new Promise<never>((_, reject) => withdrawn?.addEventListener('abort', () => reject(new Error('withdrawn'))));

  it('the approval sheet is closed and the request answered 4001; a later load of the same page withdraws nothing new', async () => {
    let signal: AbortSignal | undefined;
    sheet = (withdrawn) => ((signal = withdrawn), untilWithdrawn(withdrawn).catch(() => ({ kind: 'rejected' }) as ApprovalResult));
    const vm = page();
    // The first load just counts; withdrawal starts with the second. Without this call the load
    // further down would be the first and would leave the sheet open.
    vm.pageLoaded();
    const answer = ask(vm, 'eth_sendTransaction', [{ to: TOKEN, data: '0xa9059cbb00' }]);
    // The sheet opens some asynchronous steps after the request, so the test waits for its signal
    // before loading the next page.
    await vi.waitFor(() => expect(signal).toBeDefined());
    expect(signal!.aborted).toBe(false);
    vm.pageLoaded();
    expect(await answer).toMatchObject({ error: { code: 4001 } });
    expect([signal!.aborted, vm.prompting]).toEqual([true, false]);
  });

  it('a personal message: the consent sheet is closed, and a password given afterwards signs nothing', async () => {
    let give!: (wallet: UnlockedWallet | null) => void;
    const wallet = new UnlockedWallet(mnemonicToSeedSync(MNEMONIC));
    // Replaces the stub from `beforeEach` with a password prompt that stays open until the test
    // calls `give`. The consent stub agrees at once, so the request halts at the password.
    locator.registerSingleton(Keyring, { unlockWithDialog: () => new Promise((r) => (give = r)) } as unknown as Keyring);
    const vm = page();
    vm.pageLoaded();
    const answer = ask(vm, 'personal_sign', ['hello', ETH]);
    await vi.waitFor(() => expect(give).toBeTypeOf('function'));
    vm.pageLoaded();
    // The password arrives after the page has gone. The prompt cannot be taken back, so the wallet
    // it yields must be discarded instead of used.
    give(wallet);
    expect(await answer).toMatchObject({ error: { code: 4001 } });
    // the wallet the late password opened is locked again, having signed nothing
    expect(wallet.isDisposed).toBe(true);
  });

  it('a consent sheet open when the page goes is refused', async () => {
    let signal: AbortSignal | undefined;
    consentSheet = (withdrawn) => ((signal = withdrawn), untilWithdrawn(withdrawn).catch(() => false));
    const vm = page();
    vm.pageLoaded();
    const answer = ask(vm, 'personal_sign', ['hello', ETH]);
    await vi.waitFor(() => expect(signal).toBeDefined());
    vm.pageLoaded();
    expect(await answer).toMatchObject({ error: { code: 4001 } });
  });
});

describe('a request the wallet refuses', () => {
  it.each([
    ['a coin transfer with the call', [{ to: TOKEN, data: '0xa9059cbb', value: '0x1' }], 'dappValueNotSupported'],
    ['a call without a contract', [{ data: '0xa9059cbb' }], 'dappInvalidTransaction'],
    ['a call for another chain', [{ to: TOKEN, data: '0xa9059cbb', chainId: '0x89' }], 'dappWrongChain'],
  ])('%s shows its reason as a toast, and sends nothing over the bridge', async (_label, params, reason) => {
    vi.useFakeTimers();
    const vm = page();
    expect(await ask(vm, 'eth_sendTransaction', params)).toMatchObject({ error: { message: reason } });
    expect(vm.toasts.map((x) => x.text)).toEqual(['dappRefused']);
    expect(approvals).toEqual([]);
    // 2000 ms is the life of a toast. A refusal's toast ends without sending the connection JSON,
    // unlike the `members` toast in the bridge tests.
    vi.advanceTimersByTime(2000);
    expect([vm.toasts, sent]).toEqual([[], []]);
  });
});

describe('bridge', () => {
  // Fake time shows the difference: nothing is sent until the toast's 2000 ms have passed, whereas
  // a `get` frame adds the second message without the clock moving.
  it('"members" shows the toast and sends the connection JSON 2 s later; "x-get" answers at once', async () => {
    vi.useFakeTimers();
    const vm = page();
    await vm.onFrame(JSON.stringify({ members: ['a'] }));
    expect(vm.toasts.map((t) => t.text)).toEqual(['walletConnected']);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(JSON.parse(sent[0]!)).toMatchObject({ source: 'tovra-connect' });
    expect(vm.toasts).toEqual([]);
    await vm.onFrame(JSON.stringify({ source: 'swap-get' }));
    expect(sent).toHaveLength(2);
  });

  it('"x-disconnect" toasts its text', async () => {
    vi.useFakeTimers();
    const vm = page();
    await vm.onFrame(JSON.stringify({ source: 'swap-disconnect', data: 'bye' }));
    expect(vm.toasts.map((t) => t.text)).toEqual(['bye']);
  });

  it('a transaction frame: sheet, dialog, then the result frame', async () => {
    const vm = page();
    await vm.onFrame(JSON.stringify({ source: 'Swap-swap', chain: 'BNB', data: [{ to: TOKEN, data: '0x01' }] }));
    expect(approvals.map((r) => [r.source, r.chain])).toEqual([['Swap-swap', 'BNB']]);
    // The result frame waits for this dialog to be closed; the stub closes it at once, so both are
    // there when `onFrame` resolves.
    expect(dialogs).toEqual(['transactionSuccessful']);
    expect(JSON.parse(sent.at(-1)!)).toEqual({ source: 'tovra-result', data: '0xabc' });
  });

  // A rejection is silent because the user made it, while an error is told in a dialog. Neither
  // puts a frame on the bridge.
  it.each([
    [{ kind: 'rejected' } as ApprovalResult, []],
    [{ kind: 'error', message: 'boom' } as ApprovalResult, ['dappRequestFailed']],
  ])('a sheet ending %j sends nothing', async (result, shown) => {
    approval = result;
    const vm = page();
    await vm.onFrame(JSON.stringify({ source: 'Swap-swap', data: [{ to: TOKEN, data: '0x01' }] }));
    expect(sent).toEqual([]);
    expect(dialogs).toEqual(shown);
  });

  // The cases are invalid JSON, JSON that is not an object, a source without a dash, and call data
  // that is text instead of a list.
  it.each(['not json', '[1]', '{"source":"nodash"}', '{"source":"a-b","data":"x"}'])('an unreadable frame %s is ignored', async (text) => {
    const vm = page();
    await vm.onFrame(text);
    expect([approvals, sent]).toEqual([[], []]);
  });

  // Disposal comes while the toast's timer is running. The timer has to be cleared too, or it
  // would fire 2 s later on a view model that is gone.
  it('dispose closes the socket and removes toasts; a pending toast sends nothing', async () => {
    vi.useFakeTimers();
    const vm = page();
    await vm.onFrame(JSON.stringify({ members: [] }));
    vm.dispose();
    vi.advanceTimersByTime(2000);
    expect([socket.closed, vm.toasts, sent]).toEqual([true, [], []]);
  });
});

describe('the page host', () => {
  // Closing navigates back and sets no flag; the other two endings stay on the page, so that its
  // message can be shown.
  it.each([
    ['closed', 1, false, false],
    ['blocked', 0, true, false],
    ['failed', 0, false, true],
  ] as const)('a page that ends "%s" goes back %i times, blocked %s, failed %s', (reason, back, blocked, failed) => {
    const vm = page(true);
    vm.pageEnded(reason);
    expect([backs, vm.blocked, vm.failed]).toEqual([back, blocked, failed]);
  });

  // Plain http becomes https and a missing scheme is added. The capital in 'Example.org' survives
  // in the loaded address, but the origin is compared in the lower case that `URL` gives it.
  it.each([
    ['example.org/app?x=1', 'https://example.org/app?x=1', false],
    ['https://example.org/app', 'https://example.org/app', false],
    ['HTTPS://Example.org', 'https://Example.org', false],
    ['http://example.org', 'https://example.org', false],
    ['https://www.youtube.com/watch?v=1', 'https://www.youtube.com/watch?v=1', true],
  ])('the typed text %s loads %s (blocked: %s)', (typed, url, blocked) => {
    const vm = page(true, typed);
    expect([vm.webUrl, vm.loadUrl, vm.origin, vm.blocked]).toEqual([typed, url, new URL(url).origin, blocked]);
  });

  // Every address starts with an empty string, so the view model tests for an empty prefix before
  // matching; otherwise each DApp page would count as blocked.
  it('only a typed address has the blocked prefix', () => {
    expect([page(true).blockedPrefix, page().blockedPrefix]).toEqual(['https://www.youtube.com', '']);
  });

  // Signing a message prompts twice, for consent and then for the password, hence two samples; a
  // transaction has the one sheet.
  it.each([
    ['personal_sign', ['hello', ETH], [true, true]],
    ['eth_sendTransaction', [{ to: TOKEN, data: '0x01' }], [true]],
  ])('%s keeps the page hidden through each prompt, and shows it after', async (method, params, seen) => {
    const vm = page();
    await ask(vm, method, params);
    expect([prompting, vm.prompting]).toEqual([seen, false]);
  });

  // One prompt spans both the sheet and the dialog, so the page is not uncovered between them.
  it('a bridge request keeps the page hidden through the sheet and the result dialog', async () => {
    const vm = page();
    await vm.onFrame(JSON.stringify({ source: 'Swap-swap', chain: 'BNB', data: [{ to: TOKEN, data: '0x01' }] }));
    expect([prompting, vm.prompting]).toEqual([[true, true], false]);
  });
});
