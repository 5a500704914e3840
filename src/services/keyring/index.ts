/** The keyring: the only holder of a wallet's keys while an operation signs. */
export { Keyring, BIOMETRIC_PAYMENT_PASSWORD_KEY, SIGN_MISMATCH_KEY, UNLOCK_FAILURE_MESSAGE_KEYS, type UnlockContext, type UnlockFailure, type UnlockResult, type BiometricUnlock } from './keyring';
export { UnlockedWallet, WalletLockedError, type EvmSigningChain, type EvmTxToSign } from './unlocked-wallet';
