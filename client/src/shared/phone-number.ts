/** The number the phone verification texts: the country code in place of the local form's leading 0. */
export function verificationNumber(username: string, countryCode: string): string {
  return `${countryCode}${username.slice(1)}`;
}
