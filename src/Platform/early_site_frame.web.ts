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

({ takeEarlySiteFrame, dropEarlySiteFrame }) satisfies EarlySiteFrameModule;
