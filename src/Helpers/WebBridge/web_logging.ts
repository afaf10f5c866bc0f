import { kLogPrefix, LogD } from '@/Platform/log';
import { redactLogText } from '@/Platform/log_redaction';
import type { NavigationDelegate } from './web_view_controller';

/**
 * The debug lines every web view of the app writes for its page events. A sign-on address
 * carries the user record, and an error description may quote it, so both are redacted here
 * as well as in the log itself.
 */
export const webViewLogging: Required<
  Pick<NavigationDelegate, 'onPageStarted' | 'onProgress' | 'onWebResourceError'>
> = {
  onPageStarted: (url) => LogD(`开始加载：${redactLogText(url)}`),
  onProgress: (percent) => LogD(`${kLogPrefix}加载进度 progress: ${percent}`),
  onWebResourceError: (error) => LogD(`${kLogPrefix}error --> ${redactLogText(error.description)}`),
};
