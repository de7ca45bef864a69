/**
 * Numbers written in decimal from their shortest round-trip digits (the digits String() gives),
 * never in exponent form, and rounded on those digits rather than on the binary value.
 */

/** `value` in its shortest round-trip digits, written out plainly: 1e21 → "1000000000000000000000". */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', exponent] = match;
  const digits = first + rest;
  // Where the decimal point falls among the digits.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Adds one to a string of decimal digits: "129" → "130", "99" → "100". */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

/**
 * A plain decimal text (as `plainDecimal` writes) with exactly `places` decimals, rounded half
 * away from zero: ("0.125", 2) → "0.13", ("-1.005", 2) → "-1.01", ("30", 2) → "30.00".
 */
export function toFixedHalfUp(plain: string, places: number): string {
  const negative = plain.startsWith('-');
  const [whole, fraction = ''] = (negative ? plain.slice(1) : plain).split('.');
  let digits = whole + fraction.slice(0, places).padEnd(places, '0');
  if (fraction.length > places && fraction[places] >= '5') digits = increment(digits);
  const cut = digits.length - places;
  const text = places > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
  return negative ? `-${text}` : text;
}

/** A whole number divided by 100, with exactly two decimals: 1250 → "12.50", -1 → "-0.01". */
export function hundredths(whole: number): string {
  const plain = plainDecimal(whole === 0 ? 0 : whole);
  const negative = plain.startsWith('-');
  const digits = (negative ? plain.slice(1) : plain).padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative ? `-${text}` : text;
}
