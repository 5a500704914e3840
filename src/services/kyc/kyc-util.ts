/** The flag emoji of a two-letter upper-case country code ("US" → 🇺🇸). */
export const KycUtil = {
  generateflag(countryCode: string): string {
    if (countryCode.length < 2) throw new RangeError(`Country code "${countryCode}" is shorter than two letters`);
    const first = countryCode.charCodeAt(0) + 127397;
    const second = countryCode.charCodeAt(1) + 127397;
    return String.fromCodePoint(first) + String.fromCodePoint(second);
  },
};
