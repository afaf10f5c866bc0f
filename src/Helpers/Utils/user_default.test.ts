/* eslint-disable @typescript-eslint/no-require-imports -- only require() loads modules anew inside isolateModules */
/**
 * A new process whose native store refuses to open with `cause`, as react-native-mmkv throws
 * when the native side fails; its debug lines are collected.
 */
function startProcess(cause: string) {
  const lines: string[] = [];
  let open!: jest.SpyInstance;
  let modules!: typeof import('@/Config/app_config') &
    typeof import('@/UserCenter/user_center') &
    typeof import('./user_default');
  jest.isolateModules(() => {
    const log = require('@/Platform/log') as typeof import('@/Platform/log');
    jest.spyOn(log, 'LogD').mockImplementation((text) => void lines.push(text));
    const store = require('react-native-mmkv') as typeof import('react-native-mmkv');
    open = jest.spyOn(store, 'createMMKV').mockImplementation(() => {
      throw new Error(cause);
    });
    modules = {
      ...(require('@/Config/app_config') as typeof import('@/Config/app_config')),
      ...(require('@/UserCenter/user_center') as typeof import('@/UserCenter/user_center')),
      ...(require('./user_default') as typeof import('./user_default')),
    };
  });
  return { ...modules, lines, open };
}
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(() => jest.restoreAllMocks());

describe('a key-value store that cannot be opened', () => {
  it('starts signed out, with one debug line that names the cause', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { AppConfig, UserCenter, UserDefault, lines, open } = startProcess(
      'Failed to open MMKV instance: No space left on device',
    );

    await expect(AppConfig.appLaunch()).resolves.toBeUndefined();
    expect(UserCenter.isLogin).toBe(false);
    // Later store calls answer "nothing there" without trying, or logging, again.
    expect(UserDefault.saveValue('kUserEntityKey', '{"token":"t"}')).toBe(false);
    expect(UserDefault.stringValue('kUserEntityKey')).toBeUndefined();
    UserCenter.clearUserCache();

    expect(open).toHaveBeenCalledTimes(1);
    const storeLines = lines.filter((line) => line.includes('存储'));
    expect(storeLines).toEqual([
      '键值存储无法打开: Failed to open MMKV instance: No space left on device',
    ]);
    expect(lines.join('\n')).not.toContain('UTF-8');
  });
});
