/** Settings of the DApp browser; loaded with its screens, not at start-up. */
import { devnetOrigin, setting } from './settings';

export const dappSettings = {
  /** The public Ethereum JSON-RPC endpoint (no key) a DApp page uses after it adds or switches a chain. */
  ethPublicRpcUrl: () => setting('VITE_ETH_PUBLIC_RPC_URL', `${devnetOrigin()}/eth-public-rpc`),
  /** Navigation to addresses beginning with this prefix is blocked in a typed-address page. */
  blockedVideoSitePrefix: () => setting('VITE_BLOCKED_VIDEO_SITE', 'https://www.youtube.com'),
  /** The logo of the built-in red-packet entry of the DApp catalogue. */
  redPacketLogoUrl: () => setting('VITE_RED_PACKET_LOGO', `${devnetOrigin()}/icons/red-packet.png`),
  /** The logo shown for a typed DApp address. */
  typedAddressLogoUrl: () => setting('VITE_TYPED_ADDRESS_LOGO', `${devnetOrigin()}/icons/web.png`),
};
