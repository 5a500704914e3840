/**
 * Sign only what the user saw: the decoder that reads a call back into words, the intents that
 * say what a screen showed, and the check between the two that runs before any key is touched.
 */
export { decodeEvmCall, KNOWN_METHODS, MalformedCallError, TOKEN_SELECTORS, UNLIMITED_ALLOWANCE_FLOOR } from './decode';
export type { DecodedArg, DecodedCall, EvmCall } from './decode';
export type { BondPurchaseIntent, BridgeWithdrawIntent, ClubJoinIntent, ClubPackageIntent, IntentBase, MerchantPaymentIntent, RedPacketCreateIntent, RoadIntent, SafeExecIntent, ShownSafeTx } from './roads';
export { IntentMismatchError, verifyCalls, verifySigner } from './verify';
export type { SignIntent } from './verify';
export { shownUnits } from './units';
