/** Signs and sends the contract calls of payments, club checkout, red packets, bonds and DApp requests. */
export class TovraService {}
