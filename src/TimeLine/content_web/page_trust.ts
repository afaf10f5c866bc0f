import { OriginTrust } from '@/Helpers/WebBridge/origin_trust';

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

  private readonly mall: OriginTrust;

  constructor(mallOrigins: () => string[]) {
    this.mall = new OriginTrust(mallOrigins);
  }

  /** The main frame, as last reported, shows one of the mall's pages. */
  isOnMallPage(): boolean {
    return this.mall.isTrustedAddress(this.mainFrameUrl);
  }

  /**
   * `script` guarded to run only while the page is one of the mall's, a second check inside
   * the page for a navigation the platform has not reported yet.
   */
  onMallPage(script: string): string {
    return this.mall.guard(script);
  }
}
