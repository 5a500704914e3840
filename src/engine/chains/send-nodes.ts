/** The nodes a send reaches, by chain family; a caller that sends on one chain loads no other chain's code with them. */
import type { EvmSendNode } from './evm/evm-send';
import type { QvxSendNode } from './qvx/qvx-send';
import type { TarnelSendNode } from './tarnel/tarnel-send';
import type { TronSendNode } from './tron/tron-send';
import type { UtxoNode } from './utxo/transaction-send';
import type { UtxoSend } from './utxo/utxo-send';

/** The nodes a send reaches, by chain. */
export interface SendNodes {
  utxo(chain: UtxoSend['chain']): UtxoNode;
  qvx(): QvxSendNode;
  evm(chain: string): EvmSendNode;
  tarnel(): TarnelSendNode;
  tron(): TronSendNode;
}

/** The nodes of a caller that sends on some chains only: a send on any other raises before it is built. */
export function nodesOf(given: Partial<SendNodes>): SendNodes {
  const none = (family: string) => () => {
    throw new Error(`No node is given for a ${family} send`);
  };
  return { utxo: none('UTXO'), qvx: none('Qvx'), evm: none('EVM'), tarnel: none('Tarnel'), tron: none('TRON'), ...given };
}

