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
 * Resolves once the frame the page started has loaded the mall's page past the sign-on page,
 * or has gone, or after `capMs`; at once when there is none. The mall's frame shares this
 * page's thread, so the app's own heavy start-up work waits for it.
 */
export function whenEarlySiteFrameSettled(capMs: number): Promise<void> {
  const frame = earlyFrame();
  if (!frame) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(cap);
      frame.removeEventListener('load', onLoad);
      resolve();
    };
    const onLoad = () => {
      let hash = '';
      try {
        hash = frame.contentWindow?.location.hash ?? '';
      } catch {
        // Another origin's page: loaded, whichever it is.
      }
      if (!hash.startsWith('#/pages/sso')) done();
    };
    const cap = setTimeout(done, capMs);
    frame.addEventListener('load', onLoad);
  });
}

({
  takeEarlySiteFrame,
  dropEarlySiteFrame,
  whenEarlySiteFrameSettled,
}) satisfies EarlySiteFrameModule;
