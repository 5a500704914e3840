/**
 * The member's club summary: one `Summary` per program with its rewards by category and totals
 * per coin, and the membership level. Levels follow one rule (the text form up to its first "."
 * as an integer); amounts are decimals from the text form of their value and required. Any
 * unreadable member makes the whole summary unreadable. The written forms serve the log only.
 */
import { z } from 'zod';
import { looseRecord, nested, opt, text } from '../../api/models/json';
import { decimalFromText, levelInt, valueText } from '../../api/models/lossless-json';

/** An amount of one coin. */
export class SummaryReward extends looseRecord(z.object({ coin: text, amount: decimalFromText })) {}

const rewardList = opt(z.array(z.unknown())).transform((v) => v?.map((e) => SummaryReward.fromJson(e)));

/** A program reference; "id" must be an integer in its text form. */
export class Project extends looseRecord(
  z.object({
    id: z.unknown().optional().transform((v, ctx) => {
      const t = valueText(v).trim();
      if (!/^[+-]?\d+$/.test(t) || !Number.isSafeInteger(Number(t))) {
        ctx.addIssue({ code: 'custom', message: `program id "${t}" is not an integer` });
        return z.NEVER;
      }
      return Number(t);
    }),
    en: text,
    sc: text,
  }),
) {}

/** The member's rewards of one program, by category; a missing or null category stays absent. */
export class Rewards extends looseRecord(
  z.object({
    marketing: rewardList,
    gap: rewardList,
    leadership: rewardList,
    global: rewardList,
    merchant: rewardList,
    merchantReferral: rewardList,
    merchantNode: rewardList,
  }),
) {
  override toJson(): Record<string, unknown> {
    const self = this as unknown as Record<string, SummaryReward[] | undefined>;
    return Object.fromEntries(REWARD_CATEGORIES.filter((k) => self[k] !== undefined).map((k) => [k, self[k]!.map((r) => r.toJson())]));
  }
}

export const REWARD_CATEGORIES = ['marketing', 'gap', 'leadership', 'global', 'merchant', 'merchantReferral', 'merchantNode'] as const;

/** The member's standing in one program. */
export class Summary extends looseRecord(
  z.object({
    project: nested((j) => Project.fromJson(j)),
    rewards: nested((j) => Rewards.fromJson(j)),
    total: rewardList,
    referral: text,
    status: levelInt,
    expiredAt: text,
  }),
) {
  override toJson(): Record<string, unknown> {
    return {
      ...(this.project ? { project: this.project.toJson() } : {}),
      ...(this.rewards ? { rewards: this.rewards.toJson() } : {}),
      ...(this.total ? { total: this.total.map((r) => r.toJson()) } : {}),
      referral: this.referral ?? null,
      status: this.status ?? null,
      expiredAt: this.expiredAt ?? null,
    };
  }
}

/** The member's club summary; "summary" must be a list. */
export class ClubDashboard extends looseRecord(
  z.object({
    summary: z.array(z.unknown()).transform((l) => l.map((e) => Summary.fromJson(e))),
    user: text,
    referral: text,
    status: levelInt,
  }),
) {}

/** The argument of a program's referral page: the program whose referrals are shown. */
export class ReferralRoute {
  constructor(readonly project: Project) {}

  toString(): string {
    return `{"project": ${JSON.stringify(this.project.toJson())}}`;
  }
}
