import { AppEvent, EventBusTool, LoginEvent } from '@/Helpers/Utils/event_bus';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { kUserEntityKey, UserEntity } from '@/Services/records/user_entity';
import { UserCenter } from './user_center';

/*
 * The session in the web build, where the store is the origin's localStorage and every tab
 * of the app shares it. The browser tells a tab of another tab's change by a `storage` event
 * on its window, which is what these dispatch: jsdom has one window only.
 */

const kStoredUser = `mmkv.default\\${kUserEntityKey}`;

/** What the browser hands this tab when another one changes `key` to `newValue`. */
function changedInAnotherTab(key: string | null, newValue: string | null): void {
  if (key === null) localStorage.clear();
  else if (newValue === null) localStorage.removeItem(key);
  else localStorage.setItem(key, newValue);
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
}

// Events reach their subscribers after the firing code's task.
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

let events: string[];
let unsubscribe: () => void;

beforeEach(async () => {
  localStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  events = [];
  unsubscribe = EventBusTool.on(AppEvent, (event) => {
    events.push(event instanceof LoginEvent ? `LoginEvent ${event.state}` : 'other');
  });
  UserCenter.update(new UserEntity({ token: 'tk', name: 'n' }));
  await delivered();
  events.length = 0;
});

afterEach(() => {
  unsubscribe();
  UserCenter.clearUserCache();
  jest.restoreAllMocks();
});

describe('a change another tab makes to the store', () => {
  it.each([
    ['removes the stored user', kStoredUser],
    ['clears the whole storage', null],
  ])('signs this tab out when it %s, and writes nothing back', async (_case, key) => {
    changedInAnotherTab(key, null);
    await delivered();

    expect(UserCenter.isLogin).toBe(false);
    expect(events).toContain('LoginEvent signedOut');
    expect(UserDefault.hasValue(kUserEntityKey)).toBe(false);
    expect(localStorage.getItem(kStoredUser)).toBeNull();
  });

  it.each([
    ['removes another entry', 'mmkv.default\\kPrivacyConsentKey', null],
    ['removes an entry of another store', 'other\\kUserEntityKey', null],
    ['writes the stored user', kStoredUser, '{"token":"tk","name":"m"}'],
  ])('leaves this tab signed in when it %s', async (_case, key, value) => {
    changedInAnotherTab(key, value);
    await delivered();

    expect(UserCenter.token).toBe('tk');
    expect(events).toEqual([]);
  });

  it('tells nothing to a tab that was signed out already', async () => {
    UserCenter.clearUserCache();
    await delivered();
    events.length = 0;

    changedInAnotherTab(kStoredUser, null);
    await delivered();

    expect(events).toEqual([]);
  });
});
