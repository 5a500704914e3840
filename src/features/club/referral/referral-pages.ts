/** The names the referral tree and its QR page are pushed under (no route names of their own). */
export const SIMPLE_REFERRAL_PAGE = 'SimpleReferralView';
export const DISPLAY_QR_CODE_PAGE = 'DisplayQrCode';
