/** Bridge deposits from a chain to Tarnel. */
export class CrossChainService {}
