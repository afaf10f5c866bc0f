/** How the form signs in; `none`, opened with an argument naming neither, shows no second row. */
export type LoginMode = 'smsCode' | 'password' | 'none';

/** The route argument that opens each mode. */
export const kLoginModeArguments = { smsCode: '1', password: '2' } as const satisfies Record<
  Exclude<LoginMode, 'none'>,
  string
>;

/** The mode a route argument opens; the registration screen opens this one without any. */
export function loginModeOf(argument: string | undefined): LoginMode {
  if (argument === undefined || argument === kLoginModeArguments.smsCode) return 'smsCode';
  return argument === kLoginModeArguments.password ? 'password' : 'none';
}
