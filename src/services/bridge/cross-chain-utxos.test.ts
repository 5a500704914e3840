/** The bridge's list of a deposit's unspent outputs against a scripted server: an answer of none against no answer. */
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { reply, type SeenRequest } from '../../testing/test-server';
import { withTestServer } from '../../testing/test-server-fixture';
import { shownFailureText } from '../api/no-answer-text';
import { CrossChainService } from './cross-chain-service';

const LTC = 'POST /api/LTC/utxo';
const OUTPUT = { txid: 'ab'.repeat(32), idx: 1, value: 5_000_000 };

let serve: ((req: SeenRequest, res: ServerResponse) => void) | null = null;
withTestServer((req, res) => (serve && `${req.method} ${req.path}` === LTC ? serve(req, res) : void res.socket?.destroy()));
beforeEach(() => {
  serve = null;
});
const answer = (status: number, body: string | object) => (serve = (_q, res) => reply(res, status, body));

describe('the unspent outputs of a deposit', () => {
  it.each<[string, () => void, number | 'raises']>([
    ['no answer', () => (serve = null), 'raises'],
    ['another status, its body a list', () => answer(500, { success: true, data: [OUTPUT] }), 'raises'],
    ['a body that is not JSON', () => answer(200, '<html>'), 'raises'],
    ['a refusal', () => answer(200, { success: false, message: 'down' }), 'raises'],
    ['no success flag', () => answer(200, { data: [OUTPUT] }), 'raises'],
    ['an output that does not read', () => answer(200, { success: true, data: [{ ...OUTPUT, value: 'five' }] }), 'raises'],
    ['none', () => answer(200, { success: true, data: [] }), 0],
    ['one output', () => answer(200, { success: true, data: [OUTPUT] }), 1],
  ])('with %s', async (_name, arrange, outputs) => {
    arrange();
    const service = new CrossChainService();
    const strict = await service.readUtxos('Lwallet', 'LTC').then(
      (l) => l.length,
      (e: unknown) => {
        // the deposit says the service cannot be reached, not that the wallet holds nothing
        expect(shownFailureText(e)).toBe('serviceCannotBeReached');
        return 'raises' as const;
      },
    );
    expect(strict).toBe(outputs);
    // the plain read keeps its empty list for every failure
    expect((await service.getUtxos('Lwallet', 'LTC')).length).toBe(outputs === 'raises' ? 0 : outputs);
  });
});
