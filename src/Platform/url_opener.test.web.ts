/*
 * Drives openUrlOutsideApp with window.open replaced, so each case decides what the page sees
 * after a link is opened. A hand-over case starts the call without awaiting it, plays a browser
 * signal or moves the fake clock, then awaits the outcome. The opener runs synchronously up to its
 * wait, so window.open has been called by the time the promise comes back. Its one-at-a-time flag
 * outlives a case, so each hand-over must settle before the case ends, or the next link would be
 * refused.
 */
import { kHandOverWindowMs, openUrlOutsideApp } from './url_opener.web';
import { LinkNotHandedOverError } from './url_opener_types';

/*
 * The web build's opener in a DOM. jsdom opens no windows, so `window.open` answers a stand-in
 * with what the opener reads of a real one (closed, opener, close); the browser's handing a
 * link to an app is played as a phone browser shows it to the page: the context it opened
 * closes, or the page goes to the background.
 */

type OpenedStandIn = { closed: boolean; opener: unknown; close: jest.Mock };

/**
 * Every window.open call gets this same object. Once close() has set `closed`, a later hand-over
 * in the same case would count as taken at its first poll.
 */
function openWindows(): { opened: OpenedStandIn; open: jest.SpyInstance } {
  const opened: OpenedStandIn = {
    closed: false,
    opener: window,
    close: jest.fn(() => {
      opened.closed = true;
    }),
  };
  const open = jest.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
  return { opened, open };
}

/**
 * An own property on the document hides the inherited getter. The event matters too: with the
 * clock standing still, no poll would notice the change.
 */
function goToBackground(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Uncovers the inherited getter again; a page left hidden would make later links look taken.
  Reflect.deleteProperty(document, 'visibilityState');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a link for another app in the browser', () => {
  // The capitalised address checks that the scheme matches whatever its case, while window.open
  // still gets the text as written.
  it.each([
    'tel:4008008800',
    'sms:10690000',
    'mailto:kefu@mall.example.com',
    'weixin://wap/pay?prepayid=SIM0001',
    'alipays://platformapi/startapp',
    'ALIPAY://platformapi/startapp',
  ])('%s opens in a context of its own, never in the app window', async (url) => {
    const { opened, open } = openWindows();
    const before = window.location.href;
    const outcome = openUrlOutsideApp(url);

    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(opened.opener).toBeNull();
    goToBackground();
    await expect(outcome).resolves.toBeUndefined();
    expect(window.location.href).toBe(before);
    expect(opened.close).not.toHaveBeenCalled();
  });

  it('is taken when the browser closes the context it opened for the app', async () => {
    const { opened } = openWindows();
    const outcome = openUrlOutsideApp('weixin://wap/pay?prepayid=SIM0001');
    opened.closed = true;
    // One poll interval. No event is dispatched here, so only the poll can see `closed`.
    jest.advanceTimersByTime(100);
    await expect(outcome).resolves.toBeUndefined();
  });

  it('is refused when nothing takes it for the whole window, and the empty context closes', async () => {
    const { opened } = openWindows();
    const outcome = expect(openUrlOutsideApp('weixin://wap/pay?prepayid=SIM0001')).rejects.toThrow(
      '没有应用接手这个链接',
    );
    // At 1999 ms the polls up to 1900 ms have found nothing, and the timeout is 1 ms away.
    jest.advanceTimersByTime(kHandOverWindowMs - 1);
    expect(opened.close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await outcome;
    // Checked after the await because close() runs in the opener's continuation, not inside the
    // timer callback.
    expect(opened.close).toHaveBeenCalledTimes(1);
  });

  it('is not handed over when the browser blocks the new context: no app was asked', async () => {
    const { open } = openWindows();
    open.mockReturnValueOnce(null);
    await expect(openUrlOutsideApp('tel:4008008800')).rejects.toBeInstanceOf(
      LinkNotHandedOverError,
    );
    // The next tap may try again.
    const next = openUrlOutsideApp('tel:4008008800').catch(() => {});
    // A second window.open call shows that the failed attempt released the flag: a link refused as
    // busy never gets this far.
    expect(open).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(kHandOverWindowMs);
    await next;
  });

  it('hands over one link at a time: thirty clicked at once open one window', async () => {
    const { open } = openWindows();
    // The first call sets the flag before it waits, so the other 29 are rejected without reaching
    // window.open.
    const outcomes = Promise.allSettled(
      Array.from({ length: 30 }, () => openUrlOutsideApp('alipays://platformapi/startapp')),
    );
    expect(open).toHaveBeenCalledTimes(1);
    goToBackground();
    const settled = await outcomes;
    expect(settled[0]!.status).toBe('fulfilled');
    for (const outcome of settled.slice(1)) {
      expect(outcome.status).toBe('rejected');
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(LinkNotHandedOverError);
    }

    // Once that hand-over is over, the next link opens.
    Reflect.deleteProperty(document, 'visibilityState');
    const next = openUrlOutsideApp('tel:4008008800').catch(() => {});
    expect(open).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(kHandOverWindowMs);
    await next;
  });

  it('is taken when the page loses the focus it had before the new context opened', async () => {
    const hasFocus = jest.spyOn(document, 'hasFocus').mockReturnValue(true);
    const opened = { closed: false, opener: window, close: jest.fn() };
    // The browser moves the focus as it opens the context, before window.open returns.
    jest.spyOn(window, 'open').mockImplementation(() => {
      // Focus is lost inside window.open, so an opener that read hasFocus only afterwards would
      // record false and miss this signal.
      hasFocus.mockReturnValue(false);
      return opened as unknown as Window;
    });
    const outcome = openUrlOutsideApp('weixin://wap/pay?prepayid=SIM0001');
    jest.advanceTimersByTime(100);
    await expect(outcome).resolves.toBeUndefined();
    expect(opened.close).not.toHaveBeenCalled();
  });

  it.each([
    'view-source:http://127.0.0.1/',
    'chrome://settings',
    'chrome-extension://abc/page.html',
    'ws://127.0.0.1:8080/',
    'wss://mall.example.com/socket',
    'ftp://mall.example.com/file',
    'blob:http://127.0.0.1/0f3c',
    'about:blank',
    'file:///etc/passwd',
    'filesystem:http://127.0.0.1/temporary/a',
    'market://details?id=com.tencent.mm',
  ])('%s is not one of the apps the mall hands links to: no new context', async (url) => {
    const { open } = openWindows();
    await expect(openUrlOutsideApp(url)).rejects.toBeInstanceOf(LinkNotHandedOverError);
    expect(open).not.toHaveBeenCalled();
  });

  it('is taken when a dialog of the browser takes the focus', async () => {
    openWindows();
    const hasFocus = jest.spyOn(document, 'hasFocus').mockReturnValue(true);
    const outcome = openUrlOutsideApp('tel:4008008800');
    // Changed before the event, because the blur handler reads hasFocus as it runs.
    hasFocus.mockReturnValue(false);
    window.dispatchEvent(new Event('blur'));
    await expect(outcome).resolves.toBeUndefined();
  });

  it('is not taken by focus moving into a frame of the page', async () => {
    openWindows();
    // Focus stays true through the blur, so the link is refused only when the 2000 ms run out.
    jest.spyOn(document, 'hasFocus').mockReturnValue(true);
    const outcome = expect(openUrlOutsideApp('tel:4008008800')).rejects.toThrow();
    window.dispatchEvent(new Event('blur'));
    jest.advanceTimersByTime(kHandOverWindowMs);
    await outcome;
  });

  // The intent link rejects with a plain Error and the others with LinkNotHandedOverError, so only
  // the rejection is checked.
  it.each([
    ['an Android intent', 'intent://dl/business/#Intent;scheme=weixin;package=com.tencent.mm;end'],
    ['a script', 'javascript:alert(1)'],
    ['an inline document', 'data:text/html,<p>hi</p>'],
    ['no scheme', '/h5/#/'],
  ])('%s is refused at once, with no new context', async (_name, url) => {
    const { open } = openWindows();
    await expect(openUrlOutsideApp(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('a web address opens in a new context with no way back to the app', async () => {
    const { open } = openWindows();
    await openUrlOutsideApp('https://shop.example.net/item/7');
    // The opener passes Linking just the address; the target and 'noopener' are added by Linking.
    expect(open).toHaveBeenCalledWith('https://shop.example.net/item/7', '_blank', 'noopener');
  });
});
