/** The multisig wallets' REST client. */
export class MultiSigWalletService {}
