// Phone numbers as people keep them in an address book ("+86 138-0000-0001",
// "(0086) 13800000001"). Imported by both sides, so it imports nothing.

const MOBILE = /^1\d{10}$/;
const WITH_COUNTRY = /^(0086|86)1\d{10}$/;

/** The mainland mobile number a text writes, as its 11 digits; null for anything else. */
export function mobileNumberOf(text: string): string | null {
  let digits = text.replace(/[\s()+-]/g, '');
  if (WITH_COUNTRY.test(digits)) digits = digits.slice(digits.length - 11);
  return MOBILE.test(digits) ? digits : null;
}

/** Whether two texts write the same phone number: the same mobile number, or else the same text. */
export function samePhone(a: string, b: string): boolean {
  if (a === b) return true;
  const mobile = mobileNumberOf(a);
  return mobile !== null && mobile === mobileNumberOf(b);
}
