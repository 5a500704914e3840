/** The identity-verification module's REST client; one shared instance per process. */
export class KycBaseService {
  private static instance: KycBaseService | null = null;

  static getInstance(): KycBaseService {
    if (!KycBaseService.instance) KycBaseService.instance = new KycBaseService();
    return KycBaseService.instance;
  }
}
