/**
 * Network parameter records of the Bitcoin family (the shape bitcoinjs-lib calls `Network`).
 * Qvx uses Bitcoin's record; Bitcoin Cash uses cash addresses instead.
 */
export interface NetworkType {
  messagePrefix: string;
  bech32?: string;
  bip32: { public: number; private: number };
  pubKeyHash: number;
  scriptHash: number;
  wif: number;
}

export const bitcoinMainnetNetwork: NetworkType = {
  messagePrefix: '\x18Bitcoin Signed Message:\n',
  bech32: 'bc',
  bip32: { public: 0x0488b21e, private: 0x0488ade4 },
  pubKeyHash: 0x00,
  scriptHash: 0x05,
  wif: 0x80,
};

export const liteCoinMainnetNetwork: NetworkType = {
  messagePrefix: '\x19Litecoin Signed Message:\n',
  bip32: { public: 0x019da462, private: 0x019d9cfe },
  pubKeyHash: 0x30,
  scriptHash: 0x32,
  wif: 0xb0,
};

export const dogeCoinMainnetNetwork: NetworkType = {
  messagePrefix: 'Dogecoin Signed Message:\n',
  bip32: { public: 0x02facafd, private: 0x02fac398 },
  pubKeyHash: 0x1e,
  scriptHash: 0x16,
  wif: 0x9e,
};
