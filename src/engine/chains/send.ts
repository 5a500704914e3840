/**
 * A coin or token send, typed by its chain family, goes to that family's entry: the entry puts the
 * amount and the fee into the chain's units, builds, signs with the key of the seed handed in (none
 * for a fee estimate) and posts through the node the caller hands it (a Tarnel transfer is posted
 * by its caller).
 */
import { evmKeyOfSeed, sendEvm, type EvmSend, type EvmSendNode } from './evm/evm-send';
import { sendQvx, type QvxSend, type QvxSendNode } from './qvx/qvx-send';
import type { SendAnswer } from './send-answer';
import { sendTarnel, type TarnelSend, type TarnelSendNode } from './tarnel/tarnel-send';
import type { UtxoNode } from './utxo/transaction-send';
import { sendUtxo, type UtxoSend } from './utxo/utxo-send';

export type SendRequest = UtxoSend | QvxSend | EvmSend | TarnelSend;

/** The nodes a send reaches, by chain. */
export interface SendNodes {
  utxo(chain: UtxoSend['chain']): UtxoNode;
  qvx(): QvxSendNode;
  evm(chain: string): EvmSendNode;
  tarnel(): TarnelSendNode;
}

/** The send signed with the keys of `seed`; a fee estimate passes null and signs nothing. */
export async function sendRequest(request: SendRequest, seed: Uint8Array | null, nodes: SendNodes): Promise<SendAnswer> {
  switch (request.family) {
    case 'utxo':
      return sendUtxo(request, seed, nodes.utxo(request.chain));
    case 'qvx':
      return sendQvx(request, seed, nodes.qvx());
    case 'evm': {
      const key = seed === null ? null : evmKeyOfSeed(seed);
      try {
        return await sendEvm(request, key, nodes.evm(request.chain));
      } finally {
        key?.privateKey.fill(0);
      }
    }
    case 'tarnel':
      return sendTarnel(request, seed, nodes.tarnel());
  }
}
