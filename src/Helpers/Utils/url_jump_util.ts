import { Nav } from '@/Platform/navigation';
import { canOpenUrl } from '@/Platform/url_opener';

export const UrlJumpUtil = {
  /**
   * Shows `url` in the in-app web page, never in another application. Rejects with
   * "Could not launch" when the platform knows no way to open it (an empty address too).
   */
  async jumpWeb(url: string): Promise<void> {
    const canOpen = url !== '' && (await canOpenUrl(url).catch(() => false));
    if (!canOpen) throw new Error('Could not launch');
    Nav.push('/private_web', url);
  },
};
