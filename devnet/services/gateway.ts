/**
 * The gateway's free-gas questionnaire: an address is offered free Tarnel gas once; a right
 * answer grants it and ends the offer. The gas is credited in the ledger to the asking wallet's
 * own Tarnel address: the HASH160 its Qvx address (legacy or Zuvur) carries.
 */
import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DevnetModule } from '../context';
import { coinBook, credit } from '../ledger';

const base58check = createBase58check(sha256);
/** Version bytes of a Qvx address: legacy (0x00) and Zuvur (46). */
const QVX_VERSIONS = [0x00, 46];

/** The Tarnel address ("0x" and the HASH160) of a Qvx address; null for a text that is none. */
export function tarnelAddressOfQvx(address: string): string | null {
  try {
    const payload = base58check.decode(address);
    if (payload.length !== 21 || !QVX_VERSIONS.includes(payload[0])) return null;
    return '0x' + bytesToHex(payload.slice(1));
  } catch {
    return null;
  }
}

export interface GatewayFixture {
  questionnaire?: { _id: string; question: string; answer: string };
  /** Smallest units of QVX credited for a right answer. */
  grant?: string;
}

export interface GatewayState {
  /** The addresses whose airdrop answer was accepted. */
  granted: Set<string>;
}

declare module '../context' {
  interface DevnetState {
    gateway?: GatewayState;
  }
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
      const tarnel = tarnelAddressOfQvx(address);
      if (!tarnel || granted.has(address) || !right) return c.json({ ok: false });
      granted.add(address);
      credit(coinBook(ctx, 'TARNEL'), tarnel, BigInt(f.grant ?? '0'));
      return c.json({ ok: true });
    });
  },
};
