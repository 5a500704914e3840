/** The TRON chain: messages, keys and addresses, transactions, message signatures. */
export * from './protocol';
export * from './tron-keys';
export * from './block-reference';
export * from './transaction';
export * from './broadcast-reply';
export { BroadcastError } from '../broadcast-error';
export { hashTrxMessage, signTrxMessage } from './message';
export { hexDecode } from './hex';
