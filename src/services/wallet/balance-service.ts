/** Balances of every chain and token, read from the backend. */
export class BalanceService {}
