/*
 * Runs ApiService against the devnet and checks two things side by side: the value a call returns
 * and the request the devnet logged for it. User-facing failures are read from ErrorManager, whose
 * host is attached before each test and cleared after it. The bond tests also store the returned
 * token themselves, because the calls that need one find it in the platform's secure store. Log
 * messages are gathered over the whole run for the check at the end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { addLogOutput } from '../logging/logger';
import { ApiService, BOND_TOKEN_KEY } from './api-service';
import { ErrorManager } from '../notifications/error-manager';
import { withDevnet } from '../testing/devnet-fixture';
import { BtcBchLtcDogeGasInfoModel, EthBnbMaticGasInfoModel, QvxGasInfoModel, TarnelInfoModel, TrxGasInfoModel } from './models/gas-info-models';

const QVX = 'QhQwk1i3nV6CFtBk3Fw3MrjzRnuZ6vTx5o';
const TARNEL = '0x1111111111111111111111111111111111111111';
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

const devnet = withDevnet();
let api: ApiService;
let detach: () => void;
const logged: string[] = [];

beforeAll(() => {
  // Registered once for the file, so the messages of all tests add up in one list, which the last
  // test searches.
  addLogOutput((r) => logged.push(r.message));
});
beforeEach(() => {
  // The address contains a "%", which makes the path encoding visible in the questionnaire test.
  api = new ApiService({ deviceAddress: async () => 'fe80::1%eth0' });
  detach = ErrorManager.instance.attachHost();
});
afterEach(() => {
  // Clears the notices before the host goes, so one test's errors are not counted in the next
  // test's messages().
  ErrorManager.instance.clear();
  detach();
});

/**
 * Reads the log at the moment of the call, so it has to follow the API call it checks before
 * another request is added.
 */
const lastRequest = () => devnet.ctx.log[devnet.ctx.log.length - 1];
/**
 * The shown notice comes first, then the waiting ones. A null current notice appears as undefined
 * in the list.
 */
const messages = () => [ErrorManager.instance.current, ...ErrorManager.instance.waiting].map((e) => e?.message);

describe('app, gas, token and reward calls against the devnet', () => {
  it('reads the latest version and the DApp catalogue', async () => {
    expect(await api.getLatestVersion()).toBe('1.0.0');
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/api/appInsight/appVersion/1' });
    // The "+" in the version has to travel as %2B, since a bare "+" in a query is commonly read as
    // a space.
    const dapps = await api.getDappList('1.0.0+7');
    expect(lastRequest()).toMatchObject({ path: '/api/appInsight/dapp/list', query: '?version=1.0.0%2B7&platform=android' });
    expect(dapps!.map((d) => d.dappName)).toEqual(['Tovra Swap', 'Tovra Club', 'Devnet DApp']);
    // The ISO text becomes a Date in the model, and toJson turns it back into the same text,
    // milliseconds included.
    expect(dapps![0].createdAt).toEqual(new Date('2024-01-10T08:00:00.000Z'));
    expect(dapps![0].toJson()).toMatchObject({ _id: '65a000000000000000000001', createdAt: '2024-01-10T08:00:00.000Z', __v: 0 });
  });

  // Each row names a chain, the model class its answer must become, and some of the fields;
  // toMatchObject lets the model hold more than those listed.
  it.each([
    ['ETH', EthBnbMaticGasInfoModel, { gasPrice: 90, gasLimit: 21000 }],
    ['POLYGON', EthBnbMaticGasInfoModel, { gasPrice: 10 }],
    ['TARNEL', TarnelInfoModel, { gasPrice: 50000000, gasLimit: 20000000 }],
    ['QVX', QvxGasInfoModel, { gasPrice: 40, bytesPerInput: 152 }],
    ['DOGE', BtcBchLtcDogeGasInfoModel, { satoshisPerBytes: 800000 }],
    ['TRX', TrxGasInfoModel, { feeLimit: 40 }],
  ] as const)('gas information of %s', async (chain, model, fields) => {
    const info = await api.getGasInfoModel(chain);
    expect(info).toBeInstanceOf(model);
    expect(info).toMatchObject(fields);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/chain/gasInfo', body: JSON.stringify({ chain }) });
  });

  it('asks nothing for a chain without gas information', async () => {
    // The unchanged log length shows that no request went out; null alone could also come from a
    // refused answer.
    const before = devnet.ctx.log.length;
    expect(await api.getGasInfoModel('SOL')).toBeNull();
    expect(devnet.ctx.log.length).toBe(before);
  });

  it('reads gas prices; an unknown chain is null after the error notice', async () => {
    // The result is a number in a smaller unit than the gas information above: 90_000_000_000 is
    // its 90 times 10^9.
    expect(await api.getGasPrice('ETH')).toBe(90_000_000_000);
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/api/ETH/gasPrice' });
    expect(await api.getGasPrice('SOL')).toBeNull();
    // The list holds exactly one notice, so the successful ETH call before it raised none.
    expect(messages()).toEqual(['Unsupported chain']);
  });

  it('looks up a token by contract, and never sends a text that is no contract', async () => {
    // The contract is sent in lower case as given, while the token comes back with the mixed-case
    // address.
    const token = await api.getTokenByContractAddress('ETH', USDT_ETH.toLowerCase());
    expect(token).toMatchObject({ tickerName: 'USDT', coinName: 'Tether USD', contract: USDT_ETH, decimal: 6, isHot: true });
    expect(lastRequest()).toMatchObject({ method: 'GET', path: `/api/token/ETH/${USDT_ETH.toLowerCase()}` });
    expect(await api.getTokenByContractAddress('TRX', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t')).toMatchObject({ tickerName: 'USDT' });
    const before = devnet.ctx.log.length;
    // Each text fails the address form of its chain: "usd" is no hex address, "../../user/me"
    // would change the request path, a 0x address is no TRX one, and "?x=1" would start a query.
    for (const [chain, text] of [['ETH', 'usd'], ['ETH', '../../user/me'], ['TRX', '0xdAC17F958D2ee523a2206206994597C13D831ec7'], ['QVX', 'abc?x=1']]) {
      expect(await api.getTokenByContractAddress(chain, text)).toBeNull();
    }
    expect(devnet.ctx.log.length).toBe(before);
  });

  it('reads reward totals and pages', async () => {
    // The total agrees with the page read below: 2.5 + 2.5 = 5.
    expect(await api.getTotalAmountReward(QVX)).toBe(5);
    expect(lastRequest().path).toBe(`/api/payreward/v3/user/${QVX}/businessLineName/Nimbra/totalQvx`);
    const page0 = await api.getPayRewards(QVX, 'Nimbra', 0);
    expect(lastRequest().path).toBe(`/api/payreward/v3/user/${QVX}/businessLineName/Nimbra/10/0`);
    expect(page0!.map((r) => [r.id, r.rewardAmount, r.dateCreated?.toISOString()])).toEqual([
      ['r2', 2.5, '2024-03-02T10:00:00.000Z'],
      ['r1', 2.5, '2024-03-01T10:00:00.000Z'],
    ]);
    // A page past the end is an empty list, which a caller can tell from the null of a failed
    // read.
    expect(await api.getPayRewards(QVX, 'Nimbra', 1)).toEqual([]);
  });

  it('reads the lightning-remit history of an address', async () => {
    // The body is compared as text, so the order of its keys matters here as well as their values.
    const events = await api.getLightningRemitHistoryEvents(TARNEL, 1);
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: '/api/v3/transaction/history',
      body: JSON.stringify({ native: TARNEL, pageSize: 10, chain: 'TARNEL', pageNumber: 1 }),
    });
    expect(events!.map((e) => [e.id, e.action, e.quantity, e.transactions.length])).toEqual([
      ['h1', 'send', 12.5, 1],
      ['h2', 'receive', 3, 0],
    ]);
    expect(events![0].transactions[0]).toMatchObject({ chain: 'TARNEL', transactionId: '0xaa01', id: 'l1' });
  });
});

describe('Tarnel gas and the free-gas questionnaire', () => {
  it('reads the gas balance; a refused read is an empty map', async () => {
    // The balance stays text: 1500000000000000000 lies above 2^53, past which a double no longer
    // holds every integer exactly.
    expect(await api.getGasBalance(TARNEL)).toEqual({ address: TARNEL, balance: { QVX: '1500000000000000000' } });
    expect(lastRequest()).toMatchObject({ method: 'GET', path: `/tarnel-us/tarnel/getBalance/${TARNEL}` });
    // The empty map hides the difference between a refusal and an account without balances.
    expect(await api.getGasBalance('not-an-address')).toEqual({});
  });

  it('offers free gas once: a wrong answer keeps the offer, the right one grants it to the asking wallet', async () => {
    // the Qvx address whose key hash is the Tarnel address TARNEL
    const asking = bitcoin.address.toBase58Check(Buffer.from(TARNEL.slice(2), 'hex'), 0x00);
    const offer = (await api.getFreeQvx(asking)) as { ok: boolean; _body: { _id: string; question: string } };
    // The "%" of the device address is encoded as %25 while its colons stay, so the server decodes
    // the address it was given.
    expect(lastRequest().path).toBe(`/gateway/airdrop/getQuestionair/${asking}/fe80::1%25eth0`);
    expect(offer).toEqual({ ok: true, _body: { _id: 'q1', question: 'What is the name of this wallet?' } });
    // A wrong answer does not use up the offer: the same question id is answered again two lines
    // on.
    expect(await api.postFreeQvx({ address: asking, questionair_id: 'q1', answer: 'nope' })).toEqual({ ok: false });
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/gateway/airdrop/answerQuestionair/', body: `address=${asking}&questionair_id=q1&answer=nope` });
    // The spaces around the answer do not make it wrong.
    expect(await api.postFreeQvx({ address: asking, questionair_id: 'q1', answer: ' tovra ' })).toEqual({ ok: true });
    expect(await api.getFreeQvx(asking)).toEqual({ ok: false });
    // Against the 1500000000000000000 read in the test above, the balance has grown by
    // 100000000000000000. It is credited to TARNEL because the asking address was built from the
    // same 20 bytes.
    expect(await api.getGasBalance(TARNEL)).toMatchObject({ balance: { QVX: '1600000000000000000' } });
    // a text that is no Qvx address is granted nothing
    expect(await api.postFreeQvx({ address: QVX, questionair_id: 'q1', answer: 'Tovra' })).toEqual({ ok: false });
  });
});

describe('bond account calls against the devnet', () => {
  const email = 'new.user+bonds@example.com';

  it('sends nothing without a bond token', async () => {
    // These calls need a stored token and answer null before any request, which the unchanged log
    // length confirms.
    const before = devnet.ctx.log.length;
    expect(await api.getBondMe()).toBeNull();
    expect(await api.verifyEmail(null, { email, code: '1' })).toBeNull();
    expect(await api.orderBond(null, { symbol: 'WHQ', quantity: 1, paymentAmount: 100 })).toBeNull();
    expect(devnet.ctx.log.length).toBe(before);
  });

  it('registers, logs in, orders, pays and lists a bond, keeping "+" in e-mail addresses', async () => {
    // The result says whether the address is already registered: true comes with a notice, and
    // false means the address is free to use.
    expect(await api.registerV2(null, 'bond.user+1@example.com')).toBe(true);
    expect(lastRequest()).toMatchObject({ path: '/api/user/V2/register', query: '?email=bond.user%2B1%40example.com' });
    expect(messages()).toEqual(['This e-mail address is already registered']);
    expect(await api.registerV2(null, email)).toBe(false);

    // A width and height of 100% with a viewBox let the image scale to the space it is shown in.
    expect((await api.getCaptcha(null, email))!.captcha).toMatch(/^<svg [^>]*width="100%" height="100%" viewBox="0 0 150 50">.*<script>/);
    expect(await api.verifyCaptcha(null, { captchaResponse: 'XXXX', email })).toBe(false);
    expect(await api.verifyCaptcha(null, { captchaResponse: 't0vr4', email })).toBe(true);
    expect(await api.sendVerificationCode(null, email)).toBe('Verification code sent');
    // A wrong code answers null and leaves the address free, so the same e-mail registers on the
    // next line.
    expect(await api.registerWithEmail(null, { pidReferralCode: '', deviceId: 'd1', email, password: 'x', code: '000000' })).toBeNull();
    const reg = await api.registerWithEmail(null, { pidReferralCode: 'R1', deviceId: 'd1', email, password: 'S3cret!', code: '123456' });
    expect(reg).toMatchObject({ email });
    // Looks the account up in the devnet's own state on each call, so later checks see what the
    // server holds and not just what it answered.
    const stored = () => (devnet.ctx.state['tovra-bond'] as { accounts: Map<string, object> }).accounts.get(email);
    expect(stored()).toMatchObject({ referredBy: 'R1', deviceId: 'd1', isEmailVerified: false });
    // Registering returns the token but the test stores it; without this, verifyEmail would send
    // nothing, as in the test above.
    await devnet.platform.secureStore.set(BOND_TOKEN_KEY, reg!.token!);
    expect(await api.loginWithEmail(null, { email, password: 'S3cret!' })).toMatchObject({ isEmailVerified: false });
    expect(await api.verifyEmail(null, { email, code: '123456' })).toBe(true);
    expect(stored()).toMatchObject({ isEmailVerified: true });

    expect(await api.loginWithEmail(null, { email, password: 'wrong' })).toBeNull();
    // toContain, because the notice from the first registration is still in the list.
    expect(messages()).toContain('Invalid e-mail address or password');
    const login = await api.loginWithEmail(null, { email, password: 'S3cret!' });
    expect(login).toMatchObject({ email, role: 'user', isEmailVerified: true, kycLevel: 0 });
    await devnet.platform.secureStore.set(BOND_TOKEN_KEY, login!.token!);

    // The profile spells the level kyc_level, while the login answer above has kycLevel; the two
    // models are not interchangeable.
    expect(await api.getBondMe()).toMatchObject({ email, isPhoneVerified: false, kyc_level: 0 });
    expect(await api.sendPhoneCode(null, 'TR', '+905551112233')).toBe('Code sent');
    expect(await api.verifyPhone(null, '+905551112233', '123456')).toBe('Phone verified');
    expect(await api.getBondMe()).toMatchObject({ phone: '+905551112233', isPhoneVerified: true });

    const offer = await api.bondSembol(null, 'WHQ');
    expect(offer).toMatchObject({ symbol: 'WHQ', issue_price: 100, coupon_rate: 6.5 });
    expect(await api.bondSembol(null, 'NOPE')).toBeNull();

    // Three bonds at the issue price of 100 make the payment amount of 300.
    const order = await api.orderBond(null, { symbol: 'WHQ', quantity: 3, paymentAmount: 300 });
    expect(lastRequest()).toMatchObject({ path: '/api/bond/order', body: '{"symbol":"WHQ","quantity":3,"paymentAmount":300}' });
    const id = order!.bond_order!._id!;
    expect(order!.bond_order).toMatchObject({ quantity: 3, paymentAmount: 300, status: 'pending' });
    // The order of calls matters: an order without a chosen payment is refused and stays pending
    // until updatePaymentBond has run.
    expect(await api.confirmOrderBondWithoutKyc(null, id)).toBeNull();
    expect(messages()).toContain('Choose a payment first');
    expect(await api.updatePaymentBond(null, id, { paymentCoin: 'USDT', paymentChain: 'QVX / TARNEL', paymentCoinAmount: 3 })).toBe('Payment updated');
    const confirmed = await api.confirmOrderBondWithoutKyc(null, id);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: `/api/bond/order/${id}/confirmOrderWithoutKyc`, body: '' });
    expect(confirmed!.bond_order!.status).toBe('confirmed');
    // an id that is no purchase of this order leaves it unpaid
    expect(await api.updateTxid(null, id, '0xfeed')).toBeNull();
    expect(messages()).toContainEqual(expect.stringContaining('not a purchase of this order'));

    const history = await api.getBondHistory(null, 0);
    expect(lastRequest().path).toBe('/api/bond/order/all/10/0');
    // The status is still "confirmed", so the rejected transaction id above changed nothing.
    expect(history!.map((h) => [h._id, h.status, h.paymentChain, h.bondId?.symbol, h.bondId?.total_supply])).toEqual([[id, 'confirmed', 'QVX / TARNEL', 'WHQ', 1000000]]);
  });

  it('resets a password through the e-mail code', async () => {
    const user = 'bond.user+1@example.com';
    // A reset before the e-mailed code has been requested and verified is refused; the three calls
    // below succeed in that order.
    expect(await api.resetPassword(null, { email: user, password: 'N3w!' })).toBeNull();
    expect(await api.forgotPassword(null, { email: user })).toBe('A reset code was sent to your e-mail address');
    expect(await api.verifyEmailCode(null, { email: user, code: '123456' })).toBe('Code verified');
    expect(await api.resetPassword(null, { email: user, password: 'N3w!' })).toBe('Password changed');
    expect(await api.loginWithEmail(null, { email: user, password: 'N3w!' })).toMatchObject({ kycLevel: 1 });
  });

  it('never logs the bond token', () => {
    // Looks for a run of 48 lower-case hex digits in what the tests above have logged, so it says
    // little when run alone.
    expect(logged.join('\n')).not.toMatch(/[0-9a-f]{48}/);
  });
});
