import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LogD } from '@/Platform/log';
import { redactLogText } from '@/Platform/log_redaction';
import { Nav } from '@/Platform/navigation';
import { AppTheme } from '@/Define/app_theme';
import { h, sp, w } from '@/Define/define';
import { errorText } from '@/Define/error_ext';
import { removeLaunchBackdrop } from '@/Platform/launch_backdrop';
import { UITextButton } from './text_button';

export const kPageErrorText = '页面出错了';

type Props = { children: ReactNode };
type State = { error: unknown; hasError: boolean };

/** The one line under the message: enough to tell errors apart, never a user's data. */
export function pageErrorLine(error: unknown): string {
  return redactLogText(errorText(error)).split('\n')[0]!.slice(0, 120);
}

/**
 * Holds a page's render errors: the page shows "页面出错了" and "重新打开" instead of
 * nothing. Reopening starts again at the launch screen, which leads a signed-in user back
 * to the mall; the session is left as it is.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, hasError: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A launch screen that fails before its picture has shown would leave the system's
    // splash over this screen, and nothing else would take it away.
    removeLaunchBackdrop();
    LogD(
      `页面出错: ${pageErrorLine(error)}${redactLogText(info.componentStack ?? '').slice(0, 400)}`,
    );
  }

  private readonly reopen = () => {
    // A new launch route even when the launch screen itself failed, so it starts afresh.
    Nav.pushAndRemoveAll('/launch');
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.root}>
        <Text style={[styles.title, { fontSize: sp(16), marginBottom: h(8) }]}>
          {kPageErrorText}
        </Text>
        <Text
          numberOfLines={1}
          style={[
            styles.detail,
            { fontSize: sp(11), marginBottom: h(20), paddingHorizontal: w(24) },
          ]}
        >
          {pageErrorLine(this.state.error)}
        </Text>
        <UITextButton
          title="重新打开"
          width={w(140)}
          height={h(40)}
          backgroundColor={AppTheme.accentColor}
          textStyle={{ color: AppTheme.onAccentColor, fontSize: sp(14) }}
          onTap={this.reopen}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#333333' },
  detail: { color: AppTheme.secondaryTextColor },
});
