/** The chain half of the payment service, loaded on first use (it pulls in the chain engine): the Tarnel node client. */
import { tarnelUtilFromLocator } from '../wallet/send-wiring';
import { fetchSigningEngineAhead } from '../keyring/unlocked-wallet';

export { fetchSigningEngineAhead, tarnelUtilFromLocator };
