/**
 * What other features use of the club: the referral tree (the Me screen opens it), the name it is
 * pushed under, and the opening of the club dashboard from a tap.
 */
export { SimpleReferralView } from './referral/SimpleReferralView';
export { SIMPLE_REFERRAL_PAGE } from './referral/referral-pages';
export { openClubDashboard } from './dashboard/club-dashboard-opening';
