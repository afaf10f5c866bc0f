import { originOf } from '@/Platform/web_origin';

/**
 * The one decision of whether an origin is one of the trusted origins, made in the app (a
 * message's sender, the main frame's address) and inside the page (what may run there), so
 * that the two can never disagree. An origin is compared whole and strictly: a look-alike
 * host, another port or another scheme is another origin.
 */
export class OriginTrust {
  private readonly origins: () => readonly string[];

  /** `origins` is read at each decision, so a list that changes is followed. */
  constructor(origins: readonly string[] | (() => readonly string[])) {
    this.origins = typeof origins === 'function' ? origins : () => origins;
  }

  /** An unknown origin is never trusted. */
  isTrusted(origin: string | undefined): boolean {
    return origin !== undefined && this.origins().includes(origin);
  }

  /** Whether the address, read the way browsers read it, is of a trusted origin. */
  isTrustedAddress(address: string | undefined): boolean {
    return address !== undefined && this.isTrusted(originOf(address));
  }

  /**
   * A script expression, true when the page running it is of a trusted origin. It uses
   * nothing a page can replace: `location` cannot be redefined, and a strict comparison
   * calls no function (unlike `indexOf` or `includes`).
   */
  inPageTest(): string {
    const test = this.origins()
      .map((origin) => `window.location.origin===${JSON.stringify(origin)}`)
      .join('||');
    return test ? `(${test})` : 'false';
  }

  /** `script` made to run only in a page of a trusted origin. */
  guard(script: string): string {
    return `(function(){if(${this.inPageTest()}){${script}}})()`;
  }
}
