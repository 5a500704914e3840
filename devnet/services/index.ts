/** Every service module of the devnet, in registration order. */
import type { DevnetModule } from '../context';
import { tovraApp } from './tovra-app';
import { tovraApi } from './tovra-api';
import { tovraBond } from './tovra-bond';
import { kycApi } from './kyc-api';
import { kycSteps } from './kyc-steps';
import { tovraTarnelGas } from './tovra-tarnel-gas';
import { gateway } from './gateway';
import { tronNode } from './tron-node';
import { utxoNodes } from './utxo-nodes';
import { evmNodes } from './evm-nodes';
import { tarnelNode } from './tarnel-node';
import { bondChains } from './bond-chains';
import { tovraBalance } from './tovra-balance';
import { tovraMultisig } from './tovra-multisig';
import { tovraCatalogue } from './tovra-catalogue';
import { dashboardIcons } from './dashboard-icons';
import { bridge } from './bridge';
import { tarnelRpc } from './tarnel-rpc';
import { explorer } from './explorer';
import { sendFaults } from './send-faults';
import { callTamper } from './call-tamper';
import { tovraPay } from './tovra-pay';
import { tovraClub } from './tovra-club';
import { tovraRedPacket } from './tovra-red-packet';
import { dappPages } from './dapp-pages';
import { wcRelay } from './wc-relay';

/**
 * Hono tries handlers in the order they were registered, so where two modules match the same path
 * the earlier one gets the request first. Lookups made while answering a request do not depend on
 * this order: explorer reads the Tarnel node's state only inside its handler. evmNodes starts a
 * chain's node at first use, so modules further down can still add setups before then. dappPages
 * sets its state only after both of its page servers listen, so its register has to be awaited.
 */
export const modules: DevnetModule[] = [
  // first: its checks run before the routes of the others
  sendFaults,
  callTamper,
  tovraApp,
  tovraApi,
  tovraBond,
  // after tovra-bond: it shares its accounts and tokens
  kycApi,
  kycSteps,
  tovraTarnelGas,
  gateway,
  tronNode,
  utxoNodes,
  evmNodes,
  tarnelNode,
  bondChains,
  tovraBalance,
  tovraMultisig,
  tovraCatalogue,
  bridge,
  tarnelRpc,
  tovraPay,
  tovraClub,
  tovraRedPacket,
  dappPages,
  wcRelay,
  dashboardIcons,
  explorer,
];
