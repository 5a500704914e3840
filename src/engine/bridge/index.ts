/** Bridge proofs and the checks of a withdraw's quoted calls. */
export * from './deposit-proof';
export * from './deposit-signature';
export * from './withdraw-calls';
