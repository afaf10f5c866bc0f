import type { EarlySiteFrameModule } from './early_site_frame_types';

/** The frame the web page starts for a returning signed-in user (see public/index.html). */
export const kEarlySiteFrameId = 'early-site-frame';

/** An element that moves a frame keeps the page in it: the state-preserving DOM move. */
export type FrameHolder = Element & { moveBefore(node: Node, child: Node | null): void };

function canMoveFrames(): boolean {
  return typeof (Element.prototype as Partial<FrameHolder>).moveBefore === 'function';
}

function earlyFrame(): HTMLIFrameElement | undefined {
  const element = document.getElementById(kEarlySiteFrameId);
  return element instanceof HTMLIFrameElement ? element : undefined;
}

/**
 * Only a frame that loads exactly `address` under exactly `sandbox`, and only where the
 * browser can move a frame without reloading it (`moveBefore`): anywhere else taking it
 * over would load the page a second time.
 */
export function takeEarlySiteFrame(
  address: string,
  sandbox: string,
): HTMLIFrameElement | undefined {
  const frame = earlyFrame();
  if (!frame) return undefined;
  if (
    !canMoveFrames() ||
    frame.getAttribute('src') !== address ||
    frame.getAttribute('sandbox') !== sandbox
  ) {
    frame.remove();
    return undefined;
  }
  frame.removeAttribute('id');
  frame.inert = false;
  return frame;
}

export function dropEarlySiteFrame(): void {
  earlyFrame()?.remove();
}

/**
 * Runs `run` once the frame the page started has painted the mall's page past the sign-on
 * page, or has gone, or the page is `latestMs` old (its own clock, from its navigation); at
 * once, in this call, when there is none. Bounded by the page's age, not by the wait: where
 * the app's own script came late (a slow network), the app starts as soon as it is there.
 */
export function afterEarlySiteFramePainted(latestMs: number, run: () => void): void {
  const frame = earlyFrame();
  if (!frame) return run();
  const check = () => {
    if (!frame.isConnected || performance.now() >= latestMs || hasPaintedMall(frame)) run();
    else setTimeout(check, 16);
  };
  check();
}

/** Whether the frame's page is one the sign-on page led to (or one this page cannot read). */
function isPastSignOn(frame: HTMLIFrameElement): boolean {
  try {
    const win = frame.contentWindow;
    if (!win || win.location.href === 'about:blank') return false;
    return !win.location.hash.startsWith('#/pages/sso');
  } catch {
    // Another origin's page, or an error page: nothing more to wait for.
    return true;
  }
}

function hasPaintedMall(frame: HTMLIFrameElement): boolean {
  if (!isPastSignOn(frame)) return false;
  try {
    return frame.contentWindow!.performance.getEntriesByName('first-contentful-paint').length > 0;
  } catch {
    return true;
  }
}

({
  takeEarlySiteFrame,
  dropEarlySiteFrame,
  afterEarlySiteFramePainted,
}) satisfies EarlySiteFrameModule;
