/*
 * Checks how a route argument selects the sign-in mode by exact text, without trimming.
 */
import { kLoginModeArguments, loginModeOf } from './login_mode';

describe('loginModeOf', () => {
  it.each([
    ['no argument, as from the registration screen', undefined, 'smsCode'],
    ['"1"', '1', 'smsCode'],
    ['"2"', '2', 'password'],
    ['"3"', '3', 'none'],
    ['the empty text', '', 'none'],
    ['"1" with a space', ' 1', 'none'],
  ])('reads %s as %s', (_case, argument, mode) => {
    expect(loginModeOf(argument)).toBe(mode);
  });

  // A mode added to the table but not to `loginModeOf` fails here.
  it('reads back every mode from the argument that opens it', () => {
    for (const [mode, argument] of Object.entries(kLoginModeArguments))
      expect(loginModeOf(argument)).toBe(mode);
  });
});
