// Leading "+", an optional bracketed area code, then digits and separators.
const kPhonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s\./0-9]*$/;

/** Whether the text looks like a phone number at all: 9 to 16 characters of that shape. */
function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && kPhonePattern.test(text);
}

/**
 * The rule every sign-in form applies before talking to the back end: a phone number of
 * exactly 11 characters (mainland mobile numbers).
 */
export function isPhoneNumberAccepted(text: string): boolean {
  return isPhoneNumber(text) && text.length === 11;
}
