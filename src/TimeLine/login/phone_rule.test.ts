/*
 * Pins both halves of the phone rule: the length, where separators count as characters, and the
 * shape. '138+0013800' has the right 11 characters and still fails, because a + may only lead.
 */
import { isPhoneNumberAccepted } from './phone_rule';

describe('the phone-number rule', () => {
  it.each([
    ['11 digits', '13800138000', true],
    ['10 digits', '1380013800', false],
    ['12 digits', '138001380001', false],
    ['a leading + and dots, 11 characters', '+86.1380013', true],
    ['an area code in brackets, 11 characters', '(010)123456', true],
    ['dashes and spaces, 11 characters', '138-0013 80', true],
    ['a letter', '1380013800a', false],
    ['a + in the middle', '138+0013800', false],
    ['the empty text', '', false],
  ])('%s (%s): accepted %s', (_name, text, isAccepted) => {
    expect(isPhoneNumberAccepted(text)).toBe(isAccepted);
  });
});
