import type { EarlySiteFrameModule } from './early_site_frame_types';

// Only a page can start loading the mall before the app runs; a phone's web view starts with
// the content screen.
export function takeEarlySiteFrame(
  _address: string,
  _sandbox: string,
): HTMLIFrameElement | undefined {
  return undefined;
}

export function dropEarlySiteFrame(): void {}

export function afterEarlySiteFramePainted(_latestMs: number, run: () => void): void {
  run();
}

({
  takeEarlySiteFrame,
  dropEarlySiteFrame,
  afterEarlySiteFramePainted,
}) satisfies EarlySiteFrameModule;
