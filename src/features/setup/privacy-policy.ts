/**
 * The built-in privacy policy the first-run screen asks the user to accept: an English and a
 * simplified-Chinese version, as headed sections of plain paragraphs.
 */
export interface PolicySection {
  /**
   * Plain text in the policy's own language. The strings in both policies carry no markup or
   * numbering, so any styling has to come from whatever draws them.
   */
  heading: string;
  /**
   * One entry per paragraph, in reading order. A section with a single paragraph still uses a
   * one-item array, as the last section of both versions does.
   */
  paragraphs: string[];
}

/**
 * One shape for both languages, so a caller can draw either version without checking which it got.
 * The type checks only the shape: a section added to one language still compiles when the other
 * lacks it.
 */
export interface PrivacyPolicy {
  title: string;
  /**
   * A finished display line with its label already translated, not a value to parse or compare. It
   * is typed by hand in each version, so a change to the text means updating both.
   */
  updated: string;
  sections: PolicySection[];
}

/**
 * Also the fallback for languages without their own version. The paragraphs make statements about
 * what the app stores and sends, so a change to that behaviour needs the wording here and in `zh`
 * changed with it.
 */
const en: PrivacyPolicy = {
  title: 'Tovra Privacy Policy',
  updated: 'Last updated: December 2026',
  sections: [
    {
      heading: 'A self-custody wallet',
      paragraphs: [
        'Tovra is a self-custody wallet. Your recovery phrase (mnemonic) and private keys are created on this device and stay on it. We never receive them, cannot see them and cannot recover them for you.',
        'Your recovery phrase is stored only in encrypted form, protected by the wallet password you choose. Keys are derived from it when you confirm an operation with that password and are not kept afterwards.',
      ],
    },
    {
      heading: 'What leaves your device',
      paragraphs: [
        'To show balances and history and to send transactions, the app sends your public wallet addresses and your signed transactions to the Tovra service and to the blockchain nodes it uses. Public addresses and transactions are visible on the public blockchains by their nature.',
        'When you use payments, club membership, red packets, bonds or identity verification, the data those services need (for example an order, an e-mail address or documents you upload) is sent to the Tovra service for that purpose only.',
        'Like any internet service, the servers you connect to see your IP address and basic technical details of the request.',
      ],
    },
    {
      heading: 'What we do not do',
      paragraphs: [
        'We do not sell your data. We do not use advertising trackers in the app. We do not ask for your recovery phrase, and nobody from Tovra will ever ask you for it or for your wallet password.',
      ],
    },
    {
      heading: 'On your device',
      paragraphs: [
        'The app keeps your settings (such as the language), your wallet list with public addresses and your encrypted recovery phrase in its own storage. Deleting a wallet or uninstalling the app removes them from the device; only your written backup can restore a wallet afterwards.',
      ],
    },
    {
      heading: 'Your responsibility',
      paragraphs: [
        'Write your recovery phrase down on paper and keep it safe and private. Anyone who has it controls your funds; if you lose it and your password, your funds cannot be recovered by anyone.',
      ],
    },
    {
      heading: 'Changes and contact',
      paragraphs: [
        'If this policy changes, the app will ask for your consent again. Questions about privacy can be sent through the contact details on the About screen.',
      ],
    },
  ],
};

/**
 * Follows `en` section by section: six sections in the same order, with 2, 3, 1, 1, 1 and 1
 * paragraphs. Keeping that match makes it easy to see whether both languages say the same.
 */
const zh: PrivacyPolicy = {
  title: 'Tovra 隐私政策',
  updated: '最后更新：2026年12月',
  sections: [
    {
      heading: '自托管钱包',
      paragraphs: [
        'Tovra 是一款自托管钱包。您的助记词和私钥在本设备上生成并保存在本设备上。我们不会收到它们，无法查看它们，也无法为您找回它们。',
        '您的助记词仅以加密形式保存，由您设置的钱包密码保护。只有在您用该密码确认操作时才会从中派生密钥，用完即弃，不会保存。',
      ],
    },
    {
      heading: '哪些数据会离开您的设备',
      paragraphs: [
        '为了显示余额和记录并发送交易，应用会把您的公开钱包地址和已签名的交易发送给 Tovra 服务及其使用的区块链节点。公开地址和交易本身在公共区块链上是可见的。',
        '当您使用支付、俱乐部会员、红包、债券或身份验证功能时，这些服务所需的数据（例如订单、电子邮箱或您上传的文件）会发送给 Tovra 服务，且仅用于该目的。',
        '与任何互联网服务一样，您连接的服务器能看到您的 IP 地址和请求的基本技术信息。',
      ],
    },
    {
      heading: '我们不会做的事',
      paragraphs: [
        '我们不出售您的数据，应用中不使用广告追踪。我们不会索取您的助记词，Tovra 的任何人都不会向您索要助记词或钱包密码。',
      ],
    },
    {
      heading: '保存在您设备上的数据',
      paragraphs: [
        '应用在自己的存储中保存您的设置（例如语言）、包含公开地址的钱包列表以及加密后的助记词。删除钱包或卸载应用会把它们从设备上移除；此后只有您手写的备份才能恢复钱包。',
      ],
    },
    {
      heading: '您的责任',
      paragraphs: [
        '请把助记词抄写在纸上，妥善、私密地保管。任何拥有助记词的人都能控制您的资产；如果您同时丢失助记词和密码，任何人都无法找回您的资产。',
      ],
    },
    {
      heading: '变更与联系',
      paragraphs: ['如本政策发生变更，应用会再次征求您的同意。有关隐私的问题可通过“关于”页面中的联系方式发送给我们。'],
    },
  ],
};

/** The Chinese text only for "zh"; every other language reads the English one. */
export function privacyPolicyFor(languageCode: string): PrivacyPolicy {
  // The match is exact and case-sensitive: "zh" gets the Chinese text, while "zh-CN", "ZH" or an
  // empty string gets English. A device locale must therefore be shortened first, as
  // `WalletSetupViewmodel.init` does with `slice(0, 2)`, turning "zh-CN" into "zh". The result is
  // the shared constant, not a copy, so callers must not modify it.
  return languageCode === 'zh' ? zh : en;
}
