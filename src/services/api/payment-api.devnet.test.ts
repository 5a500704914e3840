/**
 * The merchant-payment backend and the call encoder against the devnet: every REST call's path,
 * method, body and mapping, the encoder's wire form and its refusal of a tampered answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture, startDevnet, type Devnet } from '../../../devnet/server';
import { tarnelState } from '../../../devnet/services/tarnel-node';
import { resetEnvironment } from '../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { IntentMismatchError } from '../../engine/intent';
import { Decimal } from '../../engine/utils/decimal';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ApiService } from './api-service';
import { ErrorManager } from '../notifications/error-manager';

const QVX_ME = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
/**
 * Canned answers for the second devnet, each leading into one branch of the calls. The three
 * rewardInfo rows differ in `_body`: filled but with success false, empty, and absent. The QFALSE
 * row carries a count of 4 beside success false, so a reader that ignored the flag would return 4
 * instead of 0.
 */
const FAULTS = [
  { method: 'GET', path: '/api/userpay/v2/order/refused/QX/rewardInfo', status: 200, body: '{"success":false,"message":"refused","_body":{"orderId":"refused"}}' },
  { method: 'GET', path: '/api/userpay/v2/order/empty/QX/rewardInfo', status: 200, body: '{"success":true,"_body":{}}' },
  { method: 'GET', path: '/api/userpay/v2/order/nobody/QX/rewardInfo', status: 200, body: '{"success":true}' },
  { method: 'GET', path: '/api/merchantreferral/v2/nobody', status: 200, body: '{"message":"none"}' },
  { method: 'POST', path: '/api/userpay/createOrderFromTemplate', status: 500, body: '{"message":"template store down"}' },
  { method: 'GET', path: '/api/payreward/v2/project/0/user/QFALSE/totalCount', status: 200, body: '{"success":false,"_body":{"totalCount":4}}' },
  { method: 'POST', path: '/tarnel-us/tarnel/coders/encodeParams', status: 400, body: '{"error":"bad types"}' },
];

let devnet: Devnet;
let faulty: Devnet;
let api: ApiService;
/**
 * The default is evaluated at each call, so it sees the devnet that `beforeAll` assigned later.
 */
const log = (d: Devnet = devnet) => d.ctx.log;
/**
 * The newest request the devnet recorded; read it straight after the call it belongs to, before
 * another request is made.
 */
const last = (d: Devnet = devnet) => log(d)[log(d).length - 1];

beforeAll(async () => {
  // Port 0 asks for a free port, so the two devnets run side by side. The second has the same
  // fixture plus the canned answers.
  [devnet, faulty] = await Promise.all([startDevnet({ port: 0, quiet: true }), startDevnet({ port: 0, fixture: { ...loadFixture(), faults: FAULTS }, quiet: true })]);
});
afterAll(async () => {
  resetSettingOverrides();
  resetEnvironment();
  // `?.` because a failed start leaves these unassigned, and the clean-up should not hide that
  // first error.
  await Promise.all([devnet?.close(), faulty?.close()]);
});
let detach: () => void;
/**
 * Points the tests at one devnet. Old overrides go first, then the origin is set, the environment
 * reset and a new ApiService made; a test that switches to the faulty devnet is brought back by
 * the next `beforeEach`.
 */
const use = (d: Devnet) => {
  resetSettingOverrides();
  overrideSettings({ VITE_DEVNET_ORIGIN: d.origin });
  resetEnvironment();
  api = new ApiService();
};
beforeEach(() => {
  // The platform is replaced before `use` constructs the service, so each test starts from an
  // empty in-memory one.
  setPlatform(createMemoryPlatform());
  detach = ErrorManager.instance.attachHost();
  use(devnet);
});
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
});

describe('the remote encoder', () => {
  it('puts the real-number literals on the wire and accepts the encoding of what it sent', async () => {
    const spender = '0x3333333333333333333333333333333333333333';
    const hex = await api.encoder.encodeApproveAbiHex(spender, 100_000_000);
    // The amount must appear as `100000000.0`, fraction included; comparing the body as text is
    // what shows it, since parsing would make it equal to a plain integer.
    expect(last()).toMatchObject({ method: 'POST', path: '/tarnel-us/tarnel/coders/encodeParams', body: `{"types":["address","uint256"],"params":["${spender}",100000000.0]}` });
    // Two 32-byte words without a `0x` prefix or a selector: the address is 40 digits after 24
    // zeros, and 100000000 is 5f5e100 in hex, padded to 64 digits.
    expect(hex).toBe('0'.repeat(24) + '33'.repeat(20) + (100_000_000).toString(16).padStart(64, '0'));
    expect(await api.encoder.encodeEthPurchaseAbiHex('a@b.c', spender, 10n ** 21n)).toMatch(/^[0-9a-f]+$/);
    // 10^21 goes out in exponent form, as JavaScript prints a number from that size on.
    expect(last().body).toContain(',1e+21]');
    expect(await api.encoder.encodeRedPacketAbiHex(2n ** 60n + 1n)).toMatch(/^[0-9a-f]{128}$/);
    // 2^60 + 1 must keep its last digit: neighbouring doubles are 256 apart there, so a pass
    // through a number would send 2^60.
    expect(last().body).toContain(`,${2n ** 60n + 1n}]`);
  });

  it('refuses a tampered encoding as not what was asked', async () => {
    tarnelState(devnet.ctx).tamperEncoding = true;
    try {
      await expect(api.encoder.encodeApproveAbiHex('0x3333333333333333333333333333333333333333', 5)).rejects.toThrow(IntentMismatchError);
    } finally {
      // The flag lives on the devnet shared by the whole suite; reset in `finally`, it cannot
      // spoil later encodings even when the assertion fails.
      tarnelState(devnet.ctx).tamperEncoding = false;
    }
  });

  it('gives null, never the error body, for a refusal, and for an amount that is no whole number', async () => {
    use(faulty);
    expect(await api.encoder.encodeApproveAbiHex('0x3333333333333333333333333333333333333333', 5)).toBeNull();
    expect(await api.encoder.encodeApproveAbiHex('0x3333333333333333333333333333333333333333', 0.5)).toBeNull();
  });
});

describe('payment REST calls', () => {
  it('reads an order through the request manager and its payment model with the calls', async () => {
    const order = await api.payment.getPayOrderInfo('ord-tea');
    expect(last()).toMatchObject({ method: 'GET', path: '/api/userpay/v2/order/ord-tea' });
    expect([order?.id, order?.price?.toFixed(), order?.quantity?.toFixed(), order?.title]).toEqual(['ord-tea', '5', '2', 'Two pots of green tea']);
    const model = await api.payment.getPayOrderInfoWithRewards('ord-tea', QVX_ME);
    expect(last()).toMatchObject({ method: 'GET', path: `/api/userpay/v2/order/ord-tea/${QVX_ME}/rewardInfo` });
    // The total of 10 agrees with the price of 5 and the quantity of 2 read above.
    expect([model?.totalAmount?.toFixed(), model?.totalTax?.toFixed(), model?.paidCoin, model?.params?.length]).toEqual(['10', '0.5', 'zqQVT', 2]);
  });

  it('an unknown order is null (404) for both reads', async () => {
    expect(await api.payment.getPayOrderInfo('nope')).toBeNull();
    expect(await api.payment.getPayOrderInfoWithRewards('nope', QVX_ME)).toBeNull();
  });

  it('percent-encodes ids taken from outside text', async () => {
    await api.payment.getPayOrderInfo('a/b?c');
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    expect(last().path).toBe('/api/userpay/v2/order/a%2Fb%3Fc');
  });

  it('reward information: success false raises, an empty _body is null, a missing _body raises', async () => {
    use(faulty);
    // A filled `_body` passes the emptiness check, so success false is reached and the reply's own
    // message is raised.
    await expect(api.payment.getPayOrderInfoWithRewards('refused', 'QX')).rejects.toThrow('refused');
    // Emptiness is tested before the success flag, hence null here. The next case has no `_body`
    // map at all and is raised as unreadable.
    expect(await api.payment.getPayOrderInfoWithRewards('empty', 'QX')).toBeNull();
    await expect(api.payment.getPayOrderInfoWithRewards('nobody', 'QX')).rejects.toThrow();
  });

  it('a merchant: its record, an empty one for {}, null without _body', async () => {
    const m = await api.payment.getMerchantInfo('m-tea');
    expect([m?.name?.en, m?.status, m?.giveAwayRate, m?.objectId]).toEqual(['Green Leaf Tea House', 1, 0.1, 'obj-tea']);
    const empty = await api.payment.getMerchantInfo('unknown');
    // `getMerchantInfo` builds a blank model for an empty `_body`, so callers can tell an unknown
    // merchant from a failed read, which is null.
    expect([empty?.hasName, empty?.id, empty?.status]).toEqual([false, undefined, undefined]);
    use(faulty);
    expect(await api.payment.getMerchantInfo('nobody')).toBeNull();
  });

  it('orders from a template and from an address; the amount goes as a decimal string', async () => {
    const id = await api.payment.createTemplateById('tpl-cake');
    expect(last()).toMatchObject({ method: 'POST', path: '/api/userpay/createOrderFromTemplate', body: '{"id":"tpl-cake"}' });
    expect((await api.payment.getPayOrderInfo(id!))?.title).toBe('Cake of the day');
    expect(await api.payment.createTemplateById('none')).toBe('');
    const byAddress = await api.payment.createOrderFromAddress('1ALSbSiiV5BkXaFqQmXvo3uiTChn6o1u8e', new Decimal('12.5'));
    // The amount is quoted because it is sent through `toFixed()`; as a JSON number it could take
    // another form on the way.
    expect(last().body).toBe('{"address":"1ALSbSiiV5BkXaFqQmXvo3uiTChn6o1u8e","amount":"12.5"}');
    expect((await api.payment.getPayOrderInfoWithRewards(byAddress, QVX_ME))?.totalAmount?.toFixed()).toBe('12.5');
    expect(await api.payment.createOrderFromAddress('1nobody', new Decimal(1))).toBe('');
  });

  it('a template: 500 gives "", no connection gives null', async () => {
    use(faulty);
    // Any status but 200 or 201 counts as a refusal and gives an empty string.
    expect(await api.payment.createTemplateById('tpl-cake')).toBe('');
    // Nothing is expected to listen on this port, so the request fails in transport and lands in
    // the catch, which gives null.
    overrideSettings({ VITE_TOVRA_API_BASE_URL: 'http://127.0.0.1:9/api/' });
    expect(await new ApiService().payment.createTemplateById('tpl-cake')).toBeNull();
  });

  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('reward page %i asks for wire page %i', async (page, wire) => {
    // Callers count pages from 1 and the wire from 0, by max(0, page - 1): 3 becomes 2, while 0
    // and 1 both become 0.
    expect(await api.payment.getPaymentRewards(QVX_ME, page)).toEqual([]);
    expect(last().path).toBe(`/api/payreward/v2/project/0/user/${QVX_ME}/10/${wire}`);
  });

  it('the reward count is read only when success is true', async () => {
    expect(await api.payment.getPaymentRewardCount(QVX_ME)).toBe(0);
    use(faulty);
    expect(await api.payment.getPaymentRewardCount('QFALSE')).toBe(0);
  });

  it('the charge history is a bare list; no answer is null', async () => {
    expect(await api.payment.getTransactionHistory(QVX_ME, 0)).toEqual([]);
    // Unlike the reward pages, the page number goes out unchanged, so 0 stays 0.
    expect(last()).toMatchObject({ method: 'GET', path: `/api/v3/tovra/charge/user/${QVX_ME}/10/0` });
    // Null and the empty list above must stay distinct: one is a failed read, the other a user
    // without charges.
    expect(await api.payment.getTransactionHistory('not an address', 0)).toBeNull();
  });
});
