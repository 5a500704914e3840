/** The identity-check user and status record, as both "user/me" and "kyc/me" deliver it. */
import { z } from 'zod';
import { bool, int, jsonRecord, opt, text } from '../../api/models/json';

export class KycUserModel extends jsonRecord(
  z.object({
    userid: text,
    /** -1 started, -2 not started, otherwise the level reached. */
    kyc_level: int,
    /** -2 not started, 3 every step entered, otherwise the steps entered so far. */
    input_level: int,
    email: text,
    first_name: text,
    middle_name: text,
    last_name: text,
    phone: text,
    referral_code: text,
    level1_referral_count: int,
    level2_referral_count: int,
    isVerifiedEmail: bool,
    role: text,
    created_at: text,
    under_review_status: bool,
    selfie_urls: opt(z.array(z.string())).transform((v) => v ?? []),
    video_url: text,
  }),
) {}
