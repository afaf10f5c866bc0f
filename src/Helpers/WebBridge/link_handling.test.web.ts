import { kHandOverWindowMs } from '@/Platform/url_opener.web';
import { LinkHandling } from './link_handling';

/*
 * A page's link for another app in the web build, up to what the user is told. The browser's
 * window is the edge: `window.open` answers null (a pop-up blocker) or a context no app ever
 * takes. "No app installed" is for the second only: after a block no app was asked.
 */

type Opened = { closed: boolean; opener: unknown; close: () => void };

function heard(): { links: LinkHandling; unopened: string[]; loadedHere: string[] } {
  const loadedHere: string[] = [];
  const links = new LinkHandling((url) => loadedHere.push(url));
  const unopened: string[] = [];
  links.onLinkNotOpened((url) => unopened.push(url));
  return { links, unopened, loadedHere };
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const kPay = 'alipays://platformapi/startapp?appId=20000067';

it.each([
  ['the browser blocks the window', null, []],
  ['no app takes the link', { closed: false, opener: null, close() {} } satisfies Opened, [kPay]],
])(
  'when %s, the page stays and the user hears of a missing app only if one was asked',
  async (_case, opened, told) => {
    jest.spyOn(window, 'open').mockReturnValue(opened as Window | null);
    const { links, unopened } = heard();

    expect(links.decide({ url: kPay, isMainFrame: true })).toBe('prevent');
    await jest.advanceTimersByTimeAsync(kHandOverWindowMs + 100);

    expect(unopened).toEqual(told);
  },
);

it('thirty links clicked by one tap open one window, and nobody is told of thirty missing apps', async () => {
  const open = jest
    .spyOn(window, 'open')
    .mockImplementation(() => ({ closed: false, opener: null, close() {} }) as unknown as Window);
  const { links, unopened } = heard();

  for (let i = 0; i < 30; i++) links.decide({ url: kPay, isMainFrame: true });
  await jest.advanceTimersByTimeAsync(kHandOverWindowMs + 100);

  expect(open).toHaveBeenCalledTimes(1);
  expect(unopened).toEqual([kPay]);
});
