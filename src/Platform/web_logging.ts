import { LogD } from '../Config/log';
import type { NavigationDelegate } from './web_view_controller';

export const kDebugPrefix = '🦁🦁🦁 quib 打印 🦁🦁🦁 --->  ';

/**
 * The address without the user record of a sign-on address: it carries the session token,
 * which no log line may show.
 */
export function redactAddress(url: string): string {
  const start = url.indexOf('token=');
  if (start < 0) return url;
  const end = url.lastIndexOf('&redirect=');
  const rest = end > start ? url.slice(end) : '';
  return `${url.slice(0, start)}token=(已隐藏)${rest}`;
}

/** The debug lines every web view of the app writes for its page events. */
export const webViewLogging: Required<
  Pick<NavigationDelegate, 'onPageStarted' | 'onProgress' | 'onWebResourceError'>
> = {
  onPageStarted: (url) => LogD(`开始加载：${redactAddress(url)}`),
  onProgress: (percent) => LogD(`${kDebugPrefix}加载进度 progress: ${percent}`),
  onWebResourceError: (error) => LogD(`${kDebugPrefix}error --> ${error.description}`),
};
