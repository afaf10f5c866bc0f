import { act } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

import { Nav } from './Platform/navigation';
import { PrivacyConsent } from './Helpers/Utils/privacy_consent';
import { TamselApp } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/*
 * The page wrapper as the web build runs it: react-native-web's elements in a DOM, its
 * responder system fed by mouse events, its own record of the focused field. Nothing here
 * stands in for react-native-web, so a call it does not have throws as it does in a browser.
 */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// react-native-web's runApplication takes an element as the root tag and answers the root it
// rendered into; React Native's types know a numeric tag and no answer.
type MountedApp = { unmount(): void };
let app: MountedApp | undefined;
let pageErrors: unknown[] = [];
const recordPageError = (event: ErrorEvent) => void pageErrors.push(event.error ?? event.message);

beforeEach(() => {
  pageErrors = [];
  window.addEventListener('error', recordPageError);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom reports an uncaught error of an event listener here as well as to the window.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await act(async () => app?.unmount());
  app = undefined;
  document.body.innerHTML = '';
  window.removeEventListener('error', recordPageError);
  jest.restoreAllMocks();
});

async function settle(ms = 20): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** The element that shows `text` itself, once it is there. */
async function findByText(text: string): Promise<HTMLElement> {
  for (let round = 0; round < 200; round += 1) {
    const found = [...document.querySelectorAll<HTMLElement>('body *')].find(
      (element) => element.textContent === text && element.children.length === 0,
    );
    if (found) return found;
    await settle();
  }
  throw new Error(`no element shows ${text}`);
}

async function findByPlaceholder(hint: string): Promise<HTMLInputElement> {
  for (let round = 0; round < 200; round += 1) {
    const found = document.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`);
    if (found) return found;
    await settle();
  }
  throw new Error(`no field with the hint ${hint}`);
}

/** A tap with the mouse: press and release on `target`, as react-native-web's responders hear it. */
async function tap(target: Element): Promise<void> {
  await act(async () => {
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, buttons: 1 }));
    target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, buttons: 0 }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));
  });
  await settle();
}

async function openRegistration(): Promise<void> {
  PrivacyConsent.record();
  const rootTag = document.createElement('div');
  document.body.appendChild(rootTag);
  // As the web build mounts the app.
  AppRegistry.registerComponent('main', () => TamselApp);
  await act(async () => {
    app = AppRegistry.runApplication('main', {
      rootTag: rootTag as unknown as RootTag,
      initialProps: {},
    }) as unknown as MountedApp;
  });
  await tap(await findByText('跳过'));
  await findByText('手机号登录');
  await act(async () => Nav.push('/login/register'));
  await findByPlaceholder('请输入邀请码');
}

describe('the page wrapper in the browser', () => {
  it('a tap on a field while nothing has focus raises no page error', async () => {
    await openRegistration();
    await tap(await findByPlaceholder('请输入您的手机号'));
    await tap(document.querySelector('[aria-label="Orvane"]')!);

    expect(pageErrors).toEqual([]);
  });

  it('a tap beside the focused field takes the focus away, with no page error', async () => {
    await openRegistration();
    const field = await findByPlaceholder('请输入您的手机号');
    await act(async () => field.focus());
    expect(document.activeElement).toBe(field);

    // The logo: no control of the page takes a tap there.
    await tap(document.querySelector('[aria-label="Orvane"]')!);

    expect(pageErrors).toEqual([]);
    expect(document.activeElement).not.toBe(field);
  });
});
