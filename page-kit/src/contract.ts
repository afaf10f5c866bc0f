/**
 * What the mall's pages and the app say to each other, declared once for both sides: the
 * page posts one JSON text per request on the channel, and the app answers by calling the
 * page's `window._webMethods`. The wire format is fixed by pages already in the field, so
 * everything here describes it rather than chooses it.
 */

/** The channel the app installs in each page: `window[kChannelName].postMessage(text)`. */
export const kChannelName = 'webCallAppMethod';

/** Where the page keeps the functions the app calls. */
export const kAnswersName = '_webMethods';

/**
 * Every request a page can make, by its method number: the name the app handles it under and
 * the members of its "data". A method added here and not to the other side fails the type
 * check of whichever side lacks it.
 */
export type PageMethods = {
  '1': { request: 'logout'; data: Record<never, never> };
  '3': { request: 'saveImage'; data: { url: string } };
  '4': { request: 'moveSteps'; data: { startTime: string; endTime: string } };
};

export type PageMethod = keyof PageMethods;

/** The method numbers by what they do, for code that reads better by name. */
export const kPageMethod = {
  logout: '1',
  saveImage: '3',
  moveSteps: '4',
} as const satisfies { [M in PageMethod as PageMethods[M]['request']]: M };

/** One message as the page posts it. */
export type PageMessage = {
  [M in PageMethod]: keyof PageMethods[M]['data'] extends never
    ? { method: M; data?: PageMethods[M]['data'] }
    : { method: M; data: PageMethods[M]['data'] };
}[PageMethod];

/** One request as the app reads it: its name and the members of its data. */
export type BridgeRequest = {
  [M in PageMethod]: Flat<{ method: PageMethods[M]['request'] } & PageMethods[M]['data']>;
}[PageMethod];

type Flat<T> = { [K in keyof T]: T[K] };

/** The window the app's step count covers when the page names none. */
export const kDefaultStepWindow = { startTime: '00:00', endTime: '23:59' } as const;

/** The system information the app hands the page after each load: texts by name. */
export type SystemInformation = Record<string, string>;

/**
 * The page's functions the app calls, with the arguments it calls them with.
 * - `setSystemInfo` after each finished load of a mall page.
 * - `pageBack` at the system back action; it answers true when the page went back itself. Its
 *   value is read back by the app, so it must be given at once, not as a promise.
 * - `setMoveSteps` once per step-count request: `(null, base64)` for a count, `(text)` for a
 *   failure the app explains.
 */
export type PageAnswers = {
  setSystemInfo(info: SystemInformation): void;
  pageBack(): boolean;
  setMoveSteps(...args: StepCountAnswer): void;
};

export type StepCountAnswer = [failure: null, ciphertext: string] | [failure: string];

/**
 * How long the app waits for `pageBack` to answer; a page that has not answered by then counts
 * as not having gone back.
 */
export const kPageBackTimeoutMs = 2000;

/** Length of the step-count key text, before the phone number makes it any longer. */
export const kStepKeyLength = 16;

/**
 * The step-count key both sides derive: the phone number padded on the right with the shared
 * pad digit to 16 characters; a longer number is used whole.
 */
export function stepCountKey(phone: string, padDigit: string): string {
  return phone.padEnd(kStepKeyLength, padDigit);
}

/**
 * The longest raw message the app reads, envelope included; a longer one is dropped unread,
 * without an answer. Room for a picture at the app's 6 MB limit, as Base64, and more.
 */
export const kMaxPageMessageLength = 10 * 1024 * 1024;
