/** Red packets: create, claim and share. */
export class RedPacketService {}
