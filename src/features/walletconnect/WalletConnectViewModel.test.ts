/*
 * Drives the WalletConnect view model against an in-memory client and checks what the DApp would
 * receive, what the user is shown and which state the screen is in. Each test starts with a new
 * locator, client and set of recorders; the view model finds its services through the locator, so
 * registration has to come before a screen is created. A test then plays the DApp by proposing or
 * requesting through the fake client and reads the recorded approvals, refusals, answers and
 * disconnects. Expected messages are mostly translation keys such as wcPairTimeout, not the
 * translated text.
 */
import { address as btcAddress } from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProposalTypes } from '@walletconnect/types';
import { getSdkError } from '@walletconnect/utils';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { Chain } from '../../engine/models/chain';
import { ErrorManager } from '../../services/notifications/error-manager';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import type { WalletConnectClient, WalletConnectHandlers, WcNamespaces, WcProposal, WcReason, WcRequest, WcResponse } from '../../services/walletconnect/walletconnect-client';
import { createWalletKitClient, WalletConnectService } from '../../services/walletconnect/walletconnect-service';
import type { ApprovalResult, DappReturnModel } from '../../services/flows/dapp-request';
import { PAIR_TIMEOUT_MS, WalletConnectViewModel, type WalletConnectHooks } from './WalletConnectViewModel';
import { askedOf, verificationState, type VerificationState } from '../../services/walletconnect/wc-proposal';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';

const QVX = '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA';
const ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
/** The Tarnel hex address: the hash inside the Qvx address, read with bitcoinjs-lib. */
const TARNEL = `0x${Buffer.from(btcAddress.fromBase58Check(QVX).hash).toString('hex')}`;
const TOKEN = '0x55d398326f99059ff775485246999027b3197955';
const TRANSFER = '0xa9059cbb00000000000000000000000000000000000000000000000000000000000000b000000000000000000000000000000000000000000000000000000000000004d2';

/**
 * Records each outgoing call in order and resolves at once. Events go the other way, through
 * propose and request, which call the registered handlers synchronously, so a state change can
 * often be asserted on the very next line.
 */
class FakeClient implements WalletConnectClient {
  /**
   * The size of this set shows whether a closed screen has taken its handlers away again.
   */
  handlers = new Set<WalletConnectHandlers>();
  paired: string[] = [];
  approved: WcNamespaces[] = [];
  rejected: [number, WcReason][] = [];
  responses: [string, WcResponse][] = [];
  disconnected: [string, WcReason][] = [];
  /**
   * While set, pair rejects with it and records nothing in paired.
   */
  pairError: Error | null = null;
  init = () => Promise.resolve();
  pair(uri: string) {
    if (this.pairError) return Promise.reject(this.pairError);
    this.paired.push(uri);
    return Promise.resolve();
  }
  /**
   * The topic is the same for each approval, which lets request() default to session-1. The
   * namespaces are recorded as handed over, so tests see exactly what the wallet granted.
   */
  approve(_id: number, namespaces: WcNamespaces) {
    this.approved.push(namespaces);
    this.sessions.push('session-1');
    return Promise.resolve({ topic: 'session-1', namespaces });
  }
  reject(id: number, reason: WcReason) {
    this.rejected.push([id, reason]);
    return Promise.resolve();
  }
  respond(topic: string, response: WcResponse) {
    this.responses.push([topic, response]);
    return Promise.resolve();
  }
  /**
   * Ending a session from the wallet's side does not call the deleted handlers; tests that need
   * the DApp's side of it call deleted themselves.
   */
  disconnect(topic: string, reason: WcReason) {
    this.disconnected.push([topic, reason]);
    this.sessions = this.sessions.filter((s) => s !== topic);
    return Promise.resolve();
  }
  /**
   * The sessions belong to the client, not to a screen, so they outlive a view model. That is what
   * lets a second opening find sessions left from earlier.
   */
  sessions: string[] = [];
  /**
   * A copy, so a caller can walk the list while sessions are being approved or ended.
   */
  activeSessions() {
    return [...this.sessions];
  }
  addHandlers(h: WalletConnectHandlers) {
    this.handlers.add(h);
  }
  removeHandlers(h: WalletConnectHandlers) {
    this.handlers.delete(h);
  }
  /**
   * Delivers a proposal without needing a pairing first, which is how late proposals are played.
   * Tests that need a second proposal pass another id, so a refusal can be matched to the one it
   * belongs to.
   */
  propose(required: ProposalTypes.RequiredNamespaces, optional: ProposalTypes.OptionalNamespaces, icons = ['https://dapp.example/icon.png'], id = 7) {
    const params = {
      id,
      expiryTimestamp: 0,
      relays: [{ protocol: 'irn' }],
      pairingTopic: 'pairing-1',
      proposer: { publicKey: 'ab', metadata: { name: 'Swap', description: '', url: 'https://dapp.example', icons } },
      requiredNamespaces: required,
      optionalNamespaces: optional,
    } as ProposalTypes.Struct;
    this.handlers.forEach((h) => h.proposal({ id, params }));
  }
  /**
   * The defaults make a valid token transfer on eip155:56. Fields in r are spread last and replace
   * them whole: passing params drops the default transaction, it is not merged into it.
   */
  request(r: Partial<WcRequest>) {
    this.handlers.forEach((h) => h.request({ id: 42, topic: 'session-1', chainId: 'eip155:56', method: 'eth_sendTransaction', params: [{ from: ETH, to: TOKEN, data: TRANSFER }], ...r }));
  }
}

/**
 * These are assigned anew before each test. Helpers read them when they run, not when they are
 * defined, so they reach the current test's values.
 */
let client: FakeClient;
let created: number;
let sheets: DappReturnModel[];
let icons: string[];
/**
 * Read when a sheet opens, so a test may change it after the session has begun and before it sends
 * a request.
 */
let sheetResult: ApprovalResult;
let snacks: { message: string; durationMs: number }[];
let navigation: { shown: string[]; backs: number };

/**
 * One eip155 namespace in the shape shared by required and optional namespaces; by default it asks
 * for eth_sendTransaction and no events.
 */
const ns = (chains: string[], methods = ['eth_sendTransaction'], events: string[] = []) => ({ eip155: { chains, methods, events } });

/**
 * The service gets a factory and not a client, so tests can count how often a client is made and
 * let the first attempt fail.
 */
function register(factory: () => Promise<WalletConnectClient>) {
  locator.registerSingleton(WalletConnectService, new WalletConnectService(factory));
}

/**
 * The default sheet records the request and the icon, then answers with sheetResult at once, so a
 * request runs to its answer without a user.
 */
function screen(approve: WalletConnectHooks['approve'] = (r, icon) => (sheets.push(r), icons.push(icon), Promise.resolve(sheetResult))): WalletConnectViewModel {
  return new WalletConnectViewModel({ approve });
}

/**
 * Goes the whole way from pairing to a live session, with both eip155:1 and eip155:56 granted. The
 * state is asserted here so that a broken approval fails at this point and not later in a request
 * test.
 */
async function inSession(approve?: WalletConnectHooks['approve']): Promise<WalletConnectViewModel> {
  const vm = screen(approve);
  await vm.init();
  await vm.pair('wc:abc@2?symKey=00');
  client.propose({}, ns(['eip155:1', 'eip155:56']));
  await vm.handleConnect();
  expect(vm.state).toBe('session');
  return vm;
}

// The locator is emptied first, so no service or client from the test before is found by the new
// screen.
beforeEach(() => {
  locator.reset();
  client = new FakeClient();
  created = 0;
  sheets = [];
  icons = [];
  sheetResult = { kind: 'sent', txid: '0xtx' };
  snacks = [];
  navigation = { shown: [], backs: 0 };
  // Counts the clients made, not the screens opened; the two differ when a second opening reuses
  // the client.
  register(() => (created++, Promise.resolve(client)));
  // Any chain other than Qvx gets the ETH address. The Tarnel account expected further down is
  // therefore not this stub's ETH answer but is derived from the Qvx address.
  locator.registerSingleton(HiveMultiWalletService, { getCurrentWalletAddress: (c: Chain) => (c === Chain.qvx ? QVX : ETH) } as unknown as HiveMultiWalletService);
  locator.registerSingleton(NavigationService, {
    clearStackAndShow: (r: string) => (navigation.shown.push(r), Promise.resolve(undefined)),
    back: () => (navigation.backs++, true),
  } as unknown as NavigationService);
  // The queue is replaced by a recorder, so nothing is displayed. A message without a duration is
  // recorded with 0, which keeps it apart from those shown for 10 seconds.
  vi.spyOn(ErrorManager.instance, 'enqueue').mockImplementation((e) => void snacks.push({ message: e.message, durationMs: e.durationMs ?? 0 }));
});

// Both undo changes to things that outlive a test: the spy on the shared ErrorManager and the
// overridden settings.
afterEach(() => {
  vi.restoreAllMocks();
  resetSettingOverrides();
});

describe('pairing and approval', () => {
  it('goes from the pairing form through the proposal to the session, with the proposer as the source', async () => {
    const vm = screen();
    expect(vm.state).toBe('created');
    await vm.init();
    expect(vm.state).toBe('ready');
    // The spaces around the URI are deliberate: the client must receive it trimmed.
    vm.setUri(' wc:abc@2?symKey=00 ');
    await vm.connect();
    expect([client.paired, vm.state]).toEqual([['wc:abc@2?symKey=00'], 'paired']);
    client.propose({}, ns(['eip155:1']));
    expect([vm.state, vm.source, vm.icon]).toEqual(['proposal', 'Swap-WalletConnect', 'https://dapp.example/icon.png']);
    await vm.handleConnect();
    expect([vm.state, vm.session?.topic, vm.isBusy]).toEqual(['session', 'session-1', false]);
  });

  // Chain ids have to match whole. By prefix, eip155:137, eip155:10 and eip155:11155111 would all
  // pass for eip155:1, and the DApp would get an account on a chain the wallet does not serve. The
  // last row also fixes the order: required chains come before optional ones.
  it.each([
    ['empty required, optional eip155:1 and :56', {}, ns(['eip155:1', 'eip155:56']), [`eip155:1:${ETH}`, `eip155:56:${ETH}`]],
    ['eip155:211', {}, ns(['eip155:211']), [`eip155:211:${TARNEL}`]],
    ['chains beginning with eip155:1 are not Ethereum', {}, ns(['eip155:137', 'eip155:10', 'eip155:11155111', 'eip155:1']), [`eip155:1:${ETH}`]],
    ['required and optional chains together', ns(['eip155:56']), ns(['eip155:1']), [`eip155:56:${ETH}`, `eip155:1:${ETH}`]],
  ])('approves %s with the accounts of exactly those chains', async (_name, required, optional, accounts) => {
    const vm = screen();
    await vm.init();
    await vm.pair('wc:x');
    client.propose(required, optional);
    await vm.handleConnect();
    expect(client.approved[0]!.eip155!.accounts).toEqual(accounts);
  });

  it('approves only the supported methods and events the DApp asked for', async () => {
    const vm = screen();
    await vm.init();
    // Of the three methods and two events asked for, personal_sign and message are left out of the
    // grant without failing the proposal.
    client.propose({}, ns(['eip155:56'], ['eth_sendTransaction', 'personal_sign', 'tarnel_sendTransaction'], ['accountsChanged', 'message']));
    await vm.handleConnect();
    const { methods, events } = client.approved[0]!.eip155!;
    expect([methods, events]).toEqual([['eth_sendTransaction', 'tarnel_sendTransaction'], ['accountsChanged']]);
  });

  // The user pressed approve in each row, yet the DApp gets a refusal, because no usable grant can
  // be built. The patterns check that the message shown names the cause, while the DApp gets the
  // standard 5100 text.
  it.each([
    ['requires only eip155:137', ns(['eip155:137']), {}, /^Error: [\s\S]*Required: eip155:137/],
    ['offers only eip155:137', {}, ns(['eip155:137']), /^Error: Unsupported chains: eip155:137$/],
    ['names no eip155 namespace', {}, { solana: { chains: ['solana:1'], methods: ['x'], events: [] } }, /^Error: No chains, methods, or events specified in the proposal\.$/],
  ])('rejects a proposal that %s with 5100, shows the reason and returns to the pairing form', async (_name, required, optional, message) => {
    const vm = screen();
    await vm.init();
    await vm.pair('wc:x');
    client.propose(required, optional);
    await vm.handleConnect();
    expect(client.approved).toEqual([]);
    expect(client.rejected).toEqual([[7, { code: 5100, message: 'Unsupported chains.' }]]);
    expect(snacks.at(-1)?.message).toMatch(message);
    // paired has to fall back to false too, or the screen would go on showing the waiting box in
    // place of the form.
    expect([vm.state, vm.paired, vm.proposal]).toEqual(['ready', false, null]);
  });

  it('shows a failed pairing and stays on the form', async () => {
    const vm = screen();
    await vm.init();
    client.pairError = new Error('Pairing already exists');
    await vm.pair('wc:x');
    expect([vm.state, snacks.map((s) => s.message)]).toEqual(['ready', ['Pairing already exists']]);
  });

  it('gives up a pairing the relay never completes, and a late proposal still shows', async () => {
    // The fake clock is installed before the pairing starts, so its timeout is set on that clock
    // and the test can reach it without waiting.
    vi.useFakeTimers();
    try {
      const vm = screen();
      await vm.init();
      // A promise that never settles stands for the relay's silence; only the timeout can end this
      // pairing.
      client.pair = () => new Promise(() => {});
      const pairing = vm.pair('wc:x');
      expect(vm.isBusy).toBe(true);
      await vi.advanceTimersByTimeAsync(PAIR_TIMEOUT_MS);
      await pairing;
      expect([vm.state, vm.isBusy, snacks.map((s) => s.message)]).toEqual(['ready', false, ['wcPairTimeout']]);
      // Giving up frees the screen but does not stop listening: the handlers stay registered, so a
      // proposal after the timeout still reaches the card.
      client.propose({}, ns(['eip155:56']));
      expect(vm.state).toBe('proposal');
    } finally {
      // In finally, so a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // Unlike the case above, the pairing itself succeeds here and the screen is no longer busy; what
  // runs out is the wait for the DApp's proposal.
  it('gives up waiting for a proposal that does not come after the pairing, and a late one still shows', async () => {
    vi.useFakeTimers();
    try {
      const vm = screen();
      await vm.init();
      await vm.pair('wc:no-dapp-answers@2?relay-protocol=irn&symKey=00');
      expect([vm.state, vm.isBusy]).toEqual(['paired', false]);
      // One millisecond short of the limit the screen still waits, and the next one ends it, which
      // fixes the limit exactly.
      await vi.advanceTimersByTimeAsync(PAIR_TIMEOUT_MS - 1);
      expect(vm.state).toBe('paired');
      await vi.advanceTimersByTimeAsync(1);
      expect([vm.state, snacks.map((s) => s.message)]).toEqual(['ready', ['wcPairTimeout']]);
      client.propose({}, ns(['eip155:56']));
      expect(vm.state).toBe('proposal');
    } finally {
      vi.useRealTimers();
    }
  });

  it('scans when the field is empty and pairs with the code read; a closed scanner pairs nothing', async () => {
    // Each scan takes the next entry: null is a scanner closed without a code, then a code is
    // read.
    const codes: (string | null)[] = [null, 'wc:scanned'];
    const vm = new WalletConnectViewModel({ approve: () => Promise.resolve(sheetResult), scan: () => Promise.resolve(codes.shift() ?? null) });
    await vm.init();
    await vm.connect();
    expect(client.paired).toEqual([]);
    await vm.connect();
    expect(client.paired).toEqual(['wc:scanned']);
  });
});

describe('proposals the user does not approve', () => {
  const userRejected = { code: 5000, message: 'User rejected.' };
  // Stops with the proposal on screen and nothing decided, the starting point for each way of not
  // approving it.
  const proposed = async () => {
    const vm = screen();
    await vm.init();
    await vm.pair('wc:x');
    client.propose({}, ns(['eip155:56']));
    return vm;
  };

  it.each([
    ['the back arrow', (vm: WalletConnectViewModel) => vm.leave()],
    ['closing the screen', (vm: WalletConnectViewModel) => vm.dispose()],
  ])('%s declines the proposal on screen, so the DApp does not wait for it', async (_name, close) => {
    const vm = await proposed();
    await close(vm);
    // Polled, because dispose returns nothing to await and the refusal may go out after it has
    // returned.
    await vi.waitFor(() => expect(client.rejected).toEqual([[7, userRejected]]));
    expect(client.approved).toEqual([]);
  });

  it('"reject" refuses the proposal with 5000, approves nothing, and the pairing form returns', async () => {
    const vm = await proposed();
    await vm.rejectProposal();
    expect([client.rejected, client.approved, vm.state, vm.proposal]).toEqual([[[7, userRejected]], [], 'ready', null]);
  });

  it('the card knows what the proposal asks for and what approving grants, before anything is approved', async () => {
    const vm = screen();
    await vm.init();
    await vm.pair('wc:x');
    client.propose({ eip155: { chains: ['eip155:56'], methods: ['eth_sendTransaction'], events: [] } }, { eip155: { chains: ['eip155:1', 'eip155:137'], methods: ['personal_sign'], events: [] } });
    // Required and optional requests are merged with the required ones first. The list still holds
    // eip155:137 and personal_sign, which the grant checked below leaves out.
    expect(askedOf(vm.proposal!.params)).toEqual({ chains: ['eip155:56', 'eip155:1', 'eip155:137'], methods: ['eth_sendTransaction', 'personal_sign'] });
    // The grant is worked out after the proposal has arrived, so it has to be waited for.
    await vi.waitFor(() => expect(vm.granted).not.toBeNull());
    expect([vm.granted!.eip155!.accounts, vm.granted!.eip155!.methods, client.approved]).toEqual([[`eip155:56:${ETH}`, `eip155:1:${ETH}`], ['eth_sendTransaction'], []]);
  });

  it('a proposal for chains the wallet lacks grants nothing, and the card says so', async () => {
    const vm = screen();
    await vm.init();
    await vm.pair('wc:x');
    client.propose({}, ns(['eip155:137']));
    // Waiting on nothingGranted and not on granted matters: granted is also null before the grant
    // has been worked out, so null alone would prove nothing.
    await vi.waitFor(() => expect(vm.nothingGranted).toBe(true));
    expect(vm.granted).toBeNull();
  });

  // The scam flag outranks the validation: VALID together with isScam reads scam. A missing
  // verification reads unknown, the same as an answer of UNKNOWN.
  it.each<[string, WcProposal['verification'], VerificationState]>([
    ['a vouched page', { validation: 'VALID', origin: 'https://dapp.example' }, 'valid'],
    ['a page elsewhere', { validation: 'INVALID', origin: 'https://evil.example' }, 'mismatch'],
    ['no answer', { validation: 'UNKNOWN', origin: 'https://dapp.example' }, 'unknown'],
    ['a flagged page, even when vouched', { validation: 'VALID', origin: 'https://dapp.example', isScam: true }, 'scam'],
    ['no verification at all', undefined, 'unknown'],
  ])('the verification of %s reads %s', (_label, verification, state) => {
    expect(verificationState(verification)).toBe(state);
  });

  it('a newer proposal declines the one it replaces', async () => {
    const vm = await proposed();
    // The new proposal has id 8, so the recorded refusal of 7 shows that the older one was
    // declined and the newer one kept.
    client.propose({}, ns(['eip155:1']), [], 8);
    expect([client.rejected, vm.state, vm.proposal?.id]).toEqual([[[7, userRejected]], 'proposal', 8]);
  });

  it('while a session is live, a further proposal is declined and the session stays on screen', async () => {
    const vm = await inSession();
    // The reverse of the case above: with a session live it is the newcomer, id 8, that is
    // declined.
    client.propose({}, ns(['eip155:1']), [], 8);
    expect([client.rejected, vm.state, vm.session?.topic, vm.proposalReceived]).toEqual([[[8, userRejected]], 'session', 'session-1', false]);
  });

  it('an approval that completes after the screen closed ends its session', async () => {
    const vm = await proposed();
    let approved!: () => void;
    const approve = client.approve.bind(client);
    // Holds the approval open until the test releases it. The real fake method runs only on
    // release, so session-1 comes into being after the screen has been disposed.
    client.approve = (id, namespaces) => new Promise((resolve) => (approved = () => resolve(approve(id, namespaces))));
    const approving = vm.handleConnect();
    // handleConnect has work to do before it reaches the client, so the test waits until approve
    // has been called; otherwise dispose would come too early to test this case.
    await vi.waitFor(() => expect(approved).toBeTypeOf('function'));
    vm.dispose();
    approved();
    await approving;
    // A session with no screen left could not show its requests, so it is ended with 6000 as soon
    // as the late approval arrives.
    expect([client.disconnected, client.activeSessions()]).toEqual([[['session-1', { code: 6000, message: 'user Disconnected' }]], []]);
  });
});

describe('requests', () => {
  // The chain the sheet opens on comes from the request's chainId, not from the method:
  // eth_sendTransaction gives ETH on eip155:1 and BNB on eip155:56.
  it.each([
    ['eth_sendTransaction', 'eip155:1', 'ETH'],
    ['eth_sendTransaction', 'eip155:56', 'BNB'],
    ['tarnel_sendTransaction', 'eip155:211', 'TARNEL'],
  ])('%s on %s opens the sheet on %s and answers the txid', async (method, chainId, chain) => {
    await inSession();
    client.request({ method, chainId });
    await vi.waitFor(() => expect(client.responses).toHaveLength(1));
    expect(sheets.map((s) => [s.source, s.chain, s.signOnly, s.data.map((d) => [d.to, d.data])])).toEqual([['Swap-WalletConnect', chain, false, [[TOKEN, TRANSFER]]]]);
    expect(icons).toEqual(['https://dapp.example/icon.png']);
    expect(client.responses).toEqual([['session-1', { id: 42, result: '0xtx' }]]);
    // On success the snack shows the txid itself, for 10 seconds.
    expect(snacks.at(-1)).toEqual({ message: '0xtx', durationMs: 10_000 });
  });

  // The answer is the raw signed transaction and the user is told that nothing was sent, so
  // signing is not taken for a payment.
  it('eth_signTransaction opens a sign-only sheet and answers the signed raw transaction', async () => {
    await inSession();
    sheetResult = { kind: 'signed', raws: ['0x02f8raw'] };
    client.request({ method: 'eth_signTransaction', chainId: 'eip155:56' });
    await vi.waitFor(() => expect(client.responses).toHaveLength(1));
    expect(sheets.map((s) => [s.chain, s.signOnly])).toEqual([['BNB', true]]);
    expect(client.responses).toEqual([['session-1', { id: 42, result: '0x02f8raw' }]]);
    expect(snacks.at(-1)).toEqual({ message: 'wcSignedNotSent', durationMs: 10_000 });
  });

  it('eth_signTransaction of two transactions is invalid params and opens no sheet', async () => {
    await inSession();
    client.request({ method: 'eth_signTransaction', params: [{ to: TOKEN, data: TRANSFER }, { to: TOKEN, data: TRANSFER }] });
    await vi.waitFor(() => expect(client.responses).toHaveLength(1));
    // One answer can carry only one signed transaction, so a pair of them is refused with -32602
    // before the user is asked.
    expect([(client.responses[0]![1] as { error: WcReason }).error.code, sheets]).toEqual([-32602, []]);
  });

  // The codes sort the refusals: 5101 for a method the wallet does not offer, 5100 for a chain it
  // lacks or a transaction whose own chainId differs from the request's, and -32602 for params
  // that cannot be used. The last two rows give chainId once as hex text and once as a number; 0x1
  // on eip155:56 and 56 on eip155:1 both count as a different chain.
  it.each([
    ['personal_sign', 'eip155:1', ['0x68656c6c6f', ETH], 5101],
    ['eth_signTypedData_v4', 'eip155:56', [ETH, '{}'], 5101],
    ['eth_sendTransaction', 'eip155:137', [{ to: TOKEN, data: TRANSFER }], 5100],
    ['tarnel_sendTransaction', 'eip155:10', [{ to: TOKEN, data: TRANSFER }], 5100],
    ['eth_sendRawTransaction', 'eip155:1', ['0xf86b8085'], -32602],
    ['eth_sendTransaction', 'eip155:1', ['0xdead'], -32602],
    ['eth_sendTransaction', 'eip155:1', [], -32602],
    ['eth_sendTransaction', 'eip155:1', { to: TOKEN, data: TRANSFER }, -32602],
    ['eth_sendTransaction', 'eip155:56', [{ to: TOKEN, data: TRANSFER, value: '0x1' }], -32602],
    ['eth_sendTransaction', 'eip155:56', [{ data: TRANSFER }], -32602],
    ['eth_sendTransaction', 'eip155:56', [{ to: TOKEN }], -32602],
    ['eth_sendTransaction', 'eip155:56', [{ to: TOKEN, data: TRANSFER, chainId: '0x1' }], 5100],
    ['eth_signTransaction', 'eip155:1', [{ to: TOKEN, data: TRANSFER, chainId: 56 }], 5100],
  ])('%s on %s with params %j is answered with error %i and never signed', async (method, chainId, params, code) => {
    await inSession();
    client.request({ method, chainId, params });
    await vi.waitFor(() => expect(client.responses).toHaveLength(1));
    const { error } = client.responses[0]![1] as { error: WcReason };
    expect(error.code).toBe(code);
    // the SDK's own errors, with their texts: a DApp reads them as the standard refusals
    if (code === 5100) expect(error).toEqual(getSdkError('UNSUPPORTED_CHAINS'));
    if (code === 5101) expect(error).toEqual(getSdkError('UNSUPPORTED_METHODS'));
    expect(error.message).not.toBe('');
    // No sheet opened, so a refused request never reaches the point where the user could sign it.
    expect(sheets).toEqual([]);
  });

  it.each([
    ['a closed sheet', { kind: 'rejected' } as ApprovalResult, { error: getSdkError('USER_REJECTED') }, []],
    ['a failed send', { kind: 'error', message: 'insufficient funds' } as ApprovalResult, { error: { code: -32603, message: 'insufficient funds' } }, [{ message: 'insufficient funds', durationMs: 10_000 }]],
    // the sheet told what went out: the error's data names it, so the DApp does not read it as nothing sent
    [
      'a batch refused part way',
      { kind: 'partlySent', txids: ['0xaa'], known: true, message: '1 of 2 went out' } as ApprovalResult,
      { error: { code: -32003, message: '1 of 2 went out', data: '{"txHashes":["0xaa"],"known":true}' } },
      [],
    ],
  ])('answers %s with an error, and shows only a failure', async (_name, result, answer, shown) => {
    await inSession();
    // Counted after the session is set up, so only messages caused by the request are compared.
    const before = snacks.length;
    sheetResult = result;
    client.request({});
    await vi.waitFor(() => expect(client.responses).toHaveLength(1));
    expect(client.responses[0]![1]).toEqual({ id: 42, ...answer });
    expect(snacks.slice(before)).toEqual(shown);
  });
});

describe('a session that ends while its request is on screen', () => {
  /** A sheet that stays open until it is withdrawn, as the approval sheet does before sending. */
  let withdrawals: AbortSignal[];
  // Keeps each signal so a test can look at it, and resolves only on abort. Without a withdrawal
  // the request stays open for good.
  const openSheet: WalletConnectHooks['approve'] = (_r, _icon, withdrawn) =>
    new Promise((resolve) => {
      withdrawals.push(withdrawn!);
      withdrawn!.addEventListener('abort', () => resolve({ kind: 'rejected' }));
    });
  beforeEach(() => void (withdrawals = []));

  // Both endings must abort the open sheet: the DApp's own ending, told through the handlers, and
  // the screen's disposal.
  it.each([
    ['the DApp ends the session', (_vm: WalletConnectViewModel) => client.handlers.forEach((h) => h.deleted('session-1'))],
    ['the screen closes', (vm: WalletConnectViewModel) => vm.dispose()],
  ])('%s: the sheet is withdrawn, so nothing is signed for a session that is gone', async (_name, end) => {
    const vm = await inSession(openSheet);
    client.request({});
    await vi.waitFor(() => expect(withdrawals).toHaveLength(1));
    // The end of an unrelated session must leave this sheet open, since sheets are withdrawn by
    // the topic of their request.
    client.handlers.forEach((h) => h.deleted('other-topic'));
    expect(withdrawals[0]!.aborted).toBe(false);
    end(vm);
    expect(withdrawals[0]!.aborted).toBe(true);
    // The withdrawn sheet resolves as rejected, so the request still gets one ordinary 5000 answer
    // and is not left hanging.
    await vi.waitFor(() => expect(client.responses).toEqual([['session-1', { id: 42, error: { code: 5000, message: 'User rejected.' } }]]));
  });
});

describe('session end and the client', () => {
  it('shows "Session Ended" when the DApp ends the session, and returns to the form; another topic changes nothing', async () => {
    const vm = await inSession();
    // A deletion for a topic other than the live session's is ignored; only the second call below
    // ends the session.
    client.handlers.forEach((h) => h.deleted('other-topic'));
    expect(vm.state).toBe('session');
    client.handlers.forEach((h) => h.deleted('session-1'));
    expect([vm.state, vm.session, snacks.at(-1)?.message]).toEqual(['ready', null, 'wcSessionEnded']);
  });

  it('"endSession" disconnects with 6000 and shows the dashboard', async () => {
    const vm = await inSession();
    await vm.endSessionAndLeave();
    expect(client.disconnected).toEqual([['session-1', { code: 6000, message: 'user Disconnected' }]]);
    // The state after the user's own ending is ended, not ready: the screen is being left for the
    // dashboard, whereas an ending by the DApp brings the form back.
    expect([vm.state, navigation.shown]).toEqual(['ended', ['/wallet-dashboard-view']]);
  });

  it('the back arrow disconnects and closes the screen', async () => {
    const vm = await inSession();
    await vm.leave();
    // Leaving a live session ends it first, and exactly one step back is made.
    expect([client.disconnected.length, navigation.backs]).toEqual([1, 1]);
  });

  it('keeps one client across two openings, and leaves no handler of a closed screen', async () => {
    const first = await inSession();
    first.dispose();
    expect(client.handlers.size).toBe(0);
    await vi.waitFor(() => expect(client.disconnected).toEqual([['session-1', { code: 6000, message: 'user Disconnected' }]]));
    const second = screen();
    await second.init();
    // The client is made once and reused by the second opening, and it carries one set of
    // handlers: the second screen's. A set left by the first would have each event handled twice.
    expect([created, client.handlers.size, second.state]).toEqual([1, 1, 'ready']);
    second.dispose();
    expect(client.handlers.size).toBe(0);
  });

  // The client keeps its sessions when a screen vanishes, so init has to end whatever it finds,
  // including sessions this screen never opened. They are ended in the order the client lists
  // them.
  it('a new opening ends every session the client holds: one an earlier screen left, and those restored at start', async () => {
    // the first screen went away without its dispose
    await inSession();
    client.sessions.push('restored-1');
    const second = screen();
    await second.init();
    expect(client.disconnected).toEqual([
      ['session-1', { code: 6000, message: 'user Disconnected' }],
      ['restored-1', { code: 6000, message: 'user Disconnected' }],
    ]);
    expect([second.state, client.activeSessions()]).toEqual(['ready', []]);
  });

  it('a client or a pairing that gets no answer is told as the service out of reach, without its host', async () => {
    // The error carries the host in its address; the messages expected at the end hold only
    // serviceCannotBeReached, so the host must not leak into what the user sees.
    const none = () => new HttpNoAnswerError('http://127.0.0.1:8822/wc/relay', false, { cause: new TypeError('Failed to fetch') });
    locator.reset();
    // The first client fails and the second works, so one test covers both places: making the
    // client and pairing with it.
    register(() => (created++, created === 1 ? Promise.reject(none()) : Promise.resolve(client)));
    locator.registerSingleton(HiveMultiWalletService, { getCurrentWalletAddress: (c: Chain) => (c === Chain.qvx ? QVX : ETH) } as unknown as HiveMultiWalletService);
    const first = screen();
    await first.init();
    first.dispose();
    const vm = screen();
    await vm.init();
    // The missing answer is hidden one level down, as the cause of a general error, and must still
    // be recognised there.
    client.pairError = new Error('pairing failed', { cause: none() });
    await vm.pair('wc:x');
    expect(snacks.map((s) => s.message)).toEqual(['wcClientFailed: serviceCannotBeReached', 'serviceCannotBeReached']);
  });

  it('shows a client that cannot be created, refuses to pair, and tries again at the next opening', async () => {
    // The reset drops the services registered before each test, so the wallet addresses have to be
    // registered again along with the failing factory.
    locator.reset();
    register(() => (created++, created === 1 ? Promise.reject(new Error('relay unreachable')) : Promise.resolve(client)));
    locator.registerSingleton(HiveMultiWalletService, { getCurrentWalletAddress: (c: Chain) => (c === Chain.qvx ? QVX : ETH) } as unknown as HiveMultiWalletService);
    const vm = screen();
    await vm.init();
    expect([vm.state, vm.isBusy, snacks.map((s) => s.message)]).toEqual(['ready', false, ['wcClientFailed: relay unreachable']]);
    await vm.pair('wc:x');
    // With no client there is nothing to pair with, so pairing ends in the message alone, without
    // the reason already shown at opening.
    expect(snacks.at(-1)?.message).toBe('wcClientFailed');
    vm.dispose();
    const again = screen();
    await again.init();
    // The failed attempt is not kept: the next opening calls the factory again, which makes two
    // calls and leaves one set of handlers on the working client.
    expect([created, client.handlers.size]).toEqual([2, 1]);
  });

  // The ids are 32 characters in capitals, 4 digits, and 33 lower-case hex digits, one too many.
  // The error has to name the setting, so whoever builds the app knows which value to correct.
  it.each([['ABCDEF0123456789ABCDEF0123456789'], ['0123'], ['0d5e7a1c9b3f4e2d8a6c5b4f3e2d1c0b0']])('refuses the project id %j before loading the SDK', async (id) => {
    overrideSettings({ VITE_WC_PROJECT_ID: id });
    await expect(createWalletKitClient()).rejects.toThrow(/VITE_WC_PROJECT_ID/);
  });
});
