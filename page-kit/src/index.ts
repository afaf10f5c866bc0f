import { createPageKit, type KitHost, type PageKit } from './kit';

// One kit per page, bound to the page's own window as soon as it loads.
const kit: PageKit = createPageKit(globalThis as unknown as KitHost);

export const isInApp = kit.isInApp;
export const signOut = kit.signOut;
export const savePicture = kit.savePicture;
export const stepCount = kit.stepCount;
export const systemInfo = kit.systemInfo;
export const onSystemInfo = kit.onSystemInfo;
export const onBack = kit.onBack;
export { PageKitError, decryptStepCount, kStepCountTimeoutMs, kSystemInfoTimeoutMs } from './kit';
export { decryptAesEcbBase64 } from './aes';
export { kPageBackTimeoutMs } from './contract';
export type { BackHandler, PageKitErrorCode, StepCountRequest } from './kit';
export type { SystemInformation } from './contract';
