/**
 * A coin or token send, typed by its chain family, goes to that family's entry: the entry puts the
 * amount and the fee into the chain's units, builds, signs with the key of the seed handed in (none
 * for a fee estimate) and posts through the node the caller hands it (a Tarnel transfer is posted
 * by its caller; a UTXO bridge deposit is only signed). The TRON code (protobuf runtime included) loads with the first TRON send.
 */
import { evmKeyOfSeed, sendEvm, type EvmSend } from './evm/evm-send';
import { sendQvx, type QvxSend } from './qvx/qvx-send';
import type { SendAnswer } from './send-answer';
import type { SendNodes } from './send-nodes';
import { sendTarnel, type TarnelSend } from './tarnel/tarnel-send';
import { sendUtxo, type UtxoSend } from './utxo/utxo-send';
import { sendUtxoDeposit, type UtxoDepositSend } from './utxo/deposit';
import type { TronSend } from './tron/tron-send';

export type { SendNodes } from './send-nodes';

export type SendRequest = UtxoSend | QvxSend | EvmSend | TarnelSend | TronSend | UtxoDepositSend;

/**
 * The send signed with the keys of `seed`; a fee estimate passes null and signs nothing. The
 * family's own promise is answered, with no further async step around it; a request refused
 * before its family's entry runs rejects as well.
 */
export function sendRequest(request: SendRequest, seed: Uint8Array | null, nodes: SendNodes): Promise<SendAnswer> {
  try {
    switch (request.family) {
      case 'utxo':
        return sendUtxo(request, seed, nodes.utxo(request.chain));
      case 'qvx':
        return sendQvx(request, seed, nodes.qvx());
      case 'evm':
        return sendEvmWithSeed(request, seed, nodes);
      case 'tarnel':
        return sendTarnel(request, seed, nodes.tarnel());
      case 'utxoDeposit':
        if (seed === null) throw new Error('A deposit needs an opened wallet to sign it');
        return Promise.resolve(sendUtxoDeposit(request, seed));
      case 'tron':
        return sendTronWithSeed(request, seed, nodes);
    }
  } catch (e) {
    return Promise.reject(e);
  }
}

async function sendEvmWithSeed(request: EvmSend, seed: Uint8Array | null, nodes: SendNodes): Promise<SendAnswer> {
  const key = seed === null ? null : evmKeyOfSeed(seed);
  try {
    return await sendEvm(request, key, nodes.evm(request.chain));
  } finally {
    key?.privateKey.fill(0);
  }
}

async function sendTronWithSeed(request: TronSend, seed: Uint8Array | null, nodes: SendNodes): Promise<SendAnswer> {
  // a TRON transaction is always signed: there is no fee estimate to build
  if (seed === null) throw new Error('A TRON send needs an opened wallet to sign it');
  const { sendTron } = await import('./tron/tron-send');
  return sendTron(request, seed, nodes.tron());
}
