/**
 * Stands in for `@walletconnect/pay` in the build. WalletKit creates its payment client only when
 * `WalletConnectPay.isAvailable()` answers true; a wallet that pairs with DApps never takes a
 * WalletConnect payment, so the payment SDK (and the brotli decoder it brings) stays out of the
 * WalletConnect chunk. Anything that reaches past `isAvailable` fails loudly instead of silently.
 */
export class WalletConnectPay {
  static isAvailable(): boolean {
    return false;
  }

  constructor() {
    throw new Error('WalletConnect payments are not part of this wallet');
  }
}

export default WalletConnectPay;
