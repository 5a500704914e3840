/** Official deposit addresses and the selected wallet's address per coin. */
export class CoinService {}
