/** Bridge withdrawals and the transfer history. */
export class TransferService {}
