import { kMaxPictureBytes } from '@/Platform/picture_check';

/** A message from a page, once it proved to carry the controller's key. */
export type Envelope = Record<string, unknown> & { k: string; t: string };

/**
 * The longest raw message from a page that is read, in characters. The largest any page
 * sends is a picture to save: its Base64 text at the gallery's limit is 8 MB, and the cap
 * leaves room above that for the rest of the message and its envelope. Anything longer is
 * dropped unread, so a page cannot make the app parse (and hold) text of any size.
 */
export const kMaxPageMessageLength = Math.ceil(kMaxPictureBytes / 3) * 4 + 2 * 1024 * 1024;

/** The key only scripts the controller installed or ran know. */
export function makeEnvelopeKey(): string {
  const random = globalThis.crypto?.getRandomValues?.(new Uint32Array(4));
  const words = random ? Array.from(random) : [0, 0, 0, 0].map(() => Math.random() * 2 ** 32);
  return words.map((word) => (word >>> 0).toString(36)).join('');
}

/** The envelope `data` holds when it carries `key`; undefined for anything else. */
export function openEnvelope(data: string, key: string): Envelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const envelope = value as Record<string, unknown>;
  if (envelope.k !== key || typeof envelope.t !== 'string') return undefined;
  return envelope as Envelope;
}
