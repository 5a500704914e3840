/**
 * The level-2 record of the identity check: the home address and the country of residence. Its JSON
 * is the body of the level-2 data call; "homeAddress2" has no field on the form and is always null.
 */
export class Level2InputModel {
  homeAddress?: string;
  readonly homeAddress2: string | null = null;
  city?: string;
  province?: string;
  postalCode?: string;
  countryOfResidency = 'CA';

  /** Blanks count as filled in: the texts are sent as typed. */
  isAnyFieldEmpty(): boolean {
    return [this.homeAddress, this.city, this.province, this.postalCode, this.countryOfResidency].some((v) => v === undefined || v === '');
  }

  toJson(): Record<string, string | null> {
    return {
      homeAddress: this.homeAddress ?? null,
      homeAddress2: null,
      city: this.city ?? null,
      province: this.province ?? null,
      postalCode: this.postalCode ?? null,
      countryOfResidency: this.countryOfResidency,
    };
  }
}
