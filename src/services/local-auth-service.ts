/** Biometric and device-credential unlock. */
export class LocalAuthService {}
