/** What other features use of the club: the referral tree (the Me screen opens it) and the name it is pushed under. */
export { SimpleReferralView } from './referral/SimpleReferralView';
export { SIMPLE_REFERRAL_PAGE } from './referral/referral-pages';
