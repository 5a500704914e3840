/**
 * The level-1 record of the identity check: citizenship, names and date of birth. Its JSON is the
 * body of the level-1 data call; the month travels as the text of its number, year and day as numbers.
 */
export class Level1InputModel {
  countryOfCitizenship = 'CA';
  firstName?: string;
  lastName?: string;
  middleName = '';
  year?: number;
  /** "1" to "12". */
  month?: string;
  day?: number;

  toJson(): Record<string, string | number | null> {
    return {
      countryOfCitizenship: this.countryOfCitizenship,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      middleName: this.middleName,
      year: this.year ?? null,
      month: this.month ?? null,
      day: this.day ?? null,
    };
  }
}
