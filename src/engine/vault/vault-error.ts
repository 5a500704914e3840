/** The vault's error: an empty password, a text it cannot hold, a count outside its caps. */
export class VaultError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VaultError';
  }
}
