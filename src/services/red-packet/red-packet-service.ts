/** Red packets: create, claim and share. */
export class RedPacketService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'RedPacketService';
}
