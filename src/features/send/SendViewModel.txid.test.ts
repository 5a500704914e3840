/** The sent transaction's id as the send screen shows and copies it, per chain. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform/platform';
import { chainModel, sendFixture } from '../../testing/send-fixture';
import { SendViewModel } from './SendViewModel';

/**
 * Six characters padded with 58 zeros give 64 hex digits, the length of a 32-byte transaction id;
 * the "0x" is left off so that each row states its own prefix.
 */
const ID = 'c0ffee'.padEnd(64, '0');

describe('the sent id on the send screen', () => {
  let vm: SendViewModel;
  beforeEach(async () => {
    await sendFixture();
  });
  // The model is made inside the test, so `vm` may still be undefined here if setup failed.
  afterEach(() => vm?.dispose());

  it.each([
    ['BTC', `0x${ID}`, ID],
    ['LTC', `0x${ID}`, ID],
    ['DOGE', `0x${ID}`, ID],
    ['BCH', `0x${ID}`, ID],
    ['ETH', `0x${ID}`, `0x${ID}`],
    ['QVX', `0x${ID}`, `0x${ID}`],
    ['TRX', ID, ID],
  ])('%s: the answer %s is shown and copied as %s; the answer itself is kept', async (chain, answer, shown) => {
    vm = new SendViewModel();
    vm.appWallet = chainModel(chain, 'from', '1');
    vm.txHash = answer;
    expect(vm.shownTxid).toBe(shown);
    vm.copyAddress();
    // `copyAddress` returns nothing to await, so the clipboard is polled until the write lands.
    await expect.poll(() => getPlatform().clipboard.readText()).toBe(shown);
    expect(vm.txHash).toBe(answer);
  });
});
