/**
 * The phone field keeps digits only: a number pasted or filled in by the browser often comes
 * as "+86 138-0013-8000", which the backend would refuse.
 */

/** Mainland numbers are eleven digits beginning with 1; with the country code in front, thirteen. */
const WITH_COUNTRY_CODE = /^861\d{10}$/;

/** The field's text for what was typed, pasted or filled in: digits only, without "+86". */
export function phoneDigits(text: string): string {
  const digits = text
    .trim()
    .replace(/^\(?(?:\+|00)\s*86\)?/, '')
    .replace(/\D/g, '');
  return WITH_COUNTRY_CODE.test(digits) ? digits.slice(2) : digits;
}
