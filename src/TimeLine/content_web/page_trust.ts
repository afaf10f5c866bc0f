import { originOf } from '@/Platform/web_origin';

/**
 * Which page the web view's main frame shows, and whether it is one of the mall's. The app
 * decides from this what a page receives, before it injects anything.
 */
export class MallPageTrust {
  /**
   * The main frame's address as the web view last reported it (a load starting or finishing),
   * or the address it was asked to load.
   */
  mainFrameUrl: string | undefined;

  constructor(private readonly mallOrigins: () => string[]) {}

  /** The main frame, as last reported, shows one of the mall's pages. */
  isOnMallPage(): boolean {
    const origin = this.mainFrameUrl === undefined ? undefined : originOf(this.mainFrameUrl);
    return origin !== undefined && this.mallOrigins().includes(origin);
  }

  /**
   * `script` guarded to run only while the page is one of the mall's, a second check inside
   * the page for a navigation the platform has not reported yet. It uses nothing a page can
   * replace: `location` cannot be redefined, and a strict comparison calls no function.
   */
  onMallPage(script: string): string {
    const test = this.mallOrigins()
      .map((origin) => `o===${JSON.stringify(origin)}`)
      .join('||');
    return `(function(){var o=window.location.origin;if(${test || 'false'}){${script}}})()`;
  }
}
