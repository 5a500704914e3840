/**
 * The wallet's chain vocabulary: chain names in wallet order (they are the native tickers too),
 * the four-digit chain ids of the bridge, decimal places of a token id, and the chain sets that
 * decide which features a chain offers. Pure and static; the instance side that looks services
 * up lives outside the engine.
 */
export class WalletUtil {
  static readonly chainNames: readonly string[] = [
    'TARNEL',
    'BTC',
    'QVX',
    'ETH',
    'BCH',
    'LTC',
    'DOGE',
    'TRX',
    'BNB',
    'POLYGON',
    'MATIC',
  ];

  static readonly chainIds: readonly string[] = ['0000', '0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008', '0009', '0009'];

  static readonly multisigChains: readonly string[] = ['TARNEL', 'ETH', 'BNB'];
  static readonly chainsWithTokenSupport: readonly string[] = ['QVX', 'ETH', 'BNB', 'POLYGON', 'TRX'];
  static readonly ethNetworkTickers: readonly string[] = ['ETH', 'BNB', 'POLYGON'];
  static readonly btcNetworkTickers: readonly string[] = ['QVX', 'BTC', 'LTC', 'DOGE'];

  /** The id at the name's position (exact match); "Invalid chain name" otherwise. */
  static getChainId(name: string): string {
    const i = WalletUtil.chainNames.indexOf(name);
    return i < 0 ? 'Invalid chain name' : WalletUtil.chainIds[i];
  }

  /** The chain name of an id ("0009" → "POLYGON"); "Invalid chain ID" for 11 or more. */
  static getChainNameFromId(id: string): string {
    if (!/^\+?\d+$/.test(id.trim())) throw new RangeError(`Invalid chain id text: ${id}`);
    const n = parseInt(id.trim(), 10);
    if (n >= WalletUtil.chainNames.length) return 'Invalid chain ID';
    return WalletUtil.chainNames[n];
  }

  static decimalLength(id: string, { chain = '' }: { chain?: string } = {}): number {
    if (id.startsWith('0x')) return 18;
    const c = chain.toUpperCase();
    if (c === 'ETH' || c === 'MATIC' || c === 'POLYGON' || c === 'BNB') return 18;
    if (c === 'TRX' || id.startsWith('T')) return 6;
    return 8;
  }

  static isMultisigChain(name: string): boolean {
    return WalletUtil.multisigChains.includes(name.toUpperCase());
  }

  static isChainWithTokenSupport(name: string): boolean {
    return WalletUtil.chainsWithTokenSupport.includes(name.toUpperCase());
  }

  static isTickerInEthNetworkChains(ticker: string): boolean {
    return WalletUtil.ethNetworkTickers.includes(ticker);
  }

  static isTickerInBtcNetworkChains(ticker: string): boolean {
    return WalletUtil.btcNetworkTickers.includes(ticker);
  }
}
