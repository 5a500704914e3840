/** Bond orders on the devnet: the amount due is checked against the offer before an order is kept. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, loadFixture, type Devnet } from '../server';

describe('bond orders', () => {
  let devnet: Devnet;
  let token = '';
  const post = (path: string, body: unknown) =>
    fetch(`${devnet.origin}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ success: boolean; message: string; data: Record<string, Record<string, unknown>> | null }>,
    );

  beforeAll(async () => {
    devnet = await startDevnet({ port: 0, fixture: loadFixture(), quiet: true });
    token = String((await post('user/login', { email: 'bond.holder@example.com', password: 'Passw0rd!' })).data!.token);
  });
  afterAll(() => devnet?.close());

  // XWHQ is issued at 950 for a face value of 1000: the face value is what an order owes.
  it.each([
    ['XWHQ', 2, 2000, true],
    ['XWHQ', 2, 1900, false],
    ['WHQ', 3, 300, true],
    ['WHQ', 3, 301, false],
    ['WHQ', 0, 0, false],
    ['WHQ', 1.5, 150, false],
    ['NOPE', 1, 100, false],
  ])('%s × %s for %s: accepted %s', async (symbol, quantity, paymentAmount, accepted) => {
    const r = await post('bond/order', { symbol, quantity, paymentAmount });
    expect(r.success).toBe(accepted);
    if (accepted) expect(r.data!.bond_order).toMatchObject({ quantity, paymentAmount, status: 'pending' });
  });
});
