/** The chain half of the payment service, loaded on first use (it pulls in the chain engine): the Tarnel node client. */
export { fetchSigningEngineAhead, tarnelUtilFromLocator } from '../wallet/send-wiring';
