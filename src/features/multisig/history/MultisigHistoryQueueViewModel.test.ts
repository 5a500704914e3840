import { beforeEach, describe, expect, it } from 'vitest';
import { historyRowOf, MultisigHistoryQueueViewModel } from './MultisigHistoryQueueViewModel';
import { proposalFixture, proposalOf, type ProposalFixture } from '../testing/proposal-fixture';

const SAFE = '0x1234567890abcdef1234567890abcdef12345678';

describe('MultisigHistoryQueueViewModel', () => {
  let f: ProposalFixture;
  beforeEach(async () => {
    f = await proposalFixture();
  });

  const proposal = (signers: string[], confirmations: number, chain = 'ETH') =>
    proposalOf({
      _id: 'p1',
      signatures: signers.map((signer) => ({ signer, data: '0x', _id: signer })),
      multisig: { chain, confirmations, address: SAFE, owners: [] },
    });

  it.each<[string, string[], number, string, 'approve' | 'execute' | 'waiting']>([
    ['no signatures', [], 2, 'ETH', 'approve'],
    ['two of two', ['0xa', '0xb'], 2, 'ETH', 'execute'],
    ['the user\'s one of two', ['ME_ETH'], 2, 'ETH', 'waiting'],
    ['the user\'s in upper case, second of three', ['0xa', 'ME_ETH_UPPER'], 3, 'ETH', 'waiting'],
    ['another owner\'s', ['0xa'], 2, 'ETH', 'approve'],
    ['the user\'s Tarnel key on Tarnel', ['ME_TARNEL'], 2, 'TARNEL', 'waiting'],
  ])('%s → %s', async (_n, signers, confirmations, chain, action) => {
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    const me = { ME_ETH: f.me.ETH, ME_ETH_UPPER: f.me.ETH.toUpperCase().replace('0X', '0x'), ME_TARNEL: vm.tarnelAddress } as Record<string, string>;
    expect(vm.checkApprove(proposal(signers.map((s) => me[s] ?? s), confirmations, chain))).toBe(action);
  });

  it.each([
    [21, 3],
    [10, 1],
    [0, 0],
  ])('a count of %i gives %i pages', async (count, pages) => {
    f.service.counts.history = count;
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    expect(vm.page.totalPages).toBe(pages);
  });

  it('the queue tab, from page 2 of the history, loads page 1 of the queue', async () => {
    f.service.counts = { history: 25, queue: 3 };
    const vm = new MultisigHistoryQueueViewModel(SAFE);
    await vm.init();
    await vm.paginationData(2);
    await vm.onTap(1);
    expect(f.service.pages).toEqual([
      { queue: false, page: 1 },
      { queue: false, page: 2 },
      { queue: true, page: 1 },
    ]);
    expect([vm.page.totalPages, vm.isBusy]).toEqual([1, false]);
  });

  it.each<[number, bigint]>([
    [0.05, 50_000_000n],
    [90, 90_000_000_000n],
  ])('%s gwei is %s wei', (gwei, wei) => {
    expect(new MultisigHistoryQueueViewModel(SAFE).convertGweiToWei(gwei)).toBe(wei);
  });

  it.each([
    [{ timestamp: 1, type: 'Send', memo: '1 ETH', status: '0x0' }, true],
    [{ timestamp: 1, type: 'Send', memo: '1 ETH', status: '0x1' }, false],
  ])('a history entry %o failed: %s', (entry, failed) => {
    expect(historyRowOf(entry).failed).toBe(failed);
  });
});
