/**
 * The gateway's free-gas questionnaire: an address is offered free Tarnel gas once; a right
 * answer grants it (credited to the Tarnel gas balances when that module runs) and ends the offer.
 */
import type { DevnetModule } from '../context';
import { tarnelGasBalances } from './tovra-tarnel-gas';

export interface GatewayFixture {
  questionnaire?: { _id: string; question: string; answer: string };
  /** Smallest units of QVX credited for a right answer. */
  grant?: string;
  /** Qvx address → the Tarnel address that receives the gas. */
  tarnelAddressOf?: Record<string, string>;
}

export const gateway: DevnetModule = {
  name: 'gateway',
  register(app, ctx) {
    const f = (ctx.fixture.gateway ?? {}) as GatewayFixture;
    const q = f.questionnaire ?? { _id: 'q1', question: 'What is the name of the wallet?', answer: 'Tovra' };
    const granted = new Set<string>();
    ctx.state.gateway = { granted };

    app.get('/gateway/airdrop/getQuestionair/:address/:device', (c) => {
      const address = c.req.param('address');
      if (granted.has(address)) return c.json({ ok: false });
      return c.json({ ok: true, _body: { _id: q._id, question: q.question } });
    });

    app.post('/gateway/airdrop/answerQuestionair/', async (c) => {
      let form: Record<string, unknown>;
      try {
        form = (await c.req.parseBody()) as Record<string, unknown>;
      } catch {
        return c.json({ ok: false, message: 'form body expected' }, 400);
      }
      const address = typeof form.address === 'string' ? form.address : '';
      const right = form.questionair_id === q._id && typeof form.answer === 'string' && form.answer.trim().toLowerCase() === q.answer.toLowerCase();
      if (!address || granted.has(address) || !right) return c.json({ ok: false });
      granted.add(address);
      const tarnel = f.tarnelAddressOf?.[address];
      const balances = ctx.state['tovra-tarnel-gas'] ? tarnelGasBalances(ctx) : null;
      if (tarnel && balances) balances.set(tarnel.toLowerCase(), (balances.get(tarnel.toLowerCase()) ?? 0n) + BigInt(f.grant ?? '0'));
      return c.json({ ok: true });
    });
  },
};
