import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Nav } from '@/Platform/navigation';
import { kPrivacyConsentKey, PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { AppUpdateDialogView, type PackageDownloadView } from '@/Update/app_update_dialog';
import { Dialog } from '@/Helpers/UI/dialog';
import { OverlayHost } from '@/Helpers/UI/overlay_host';
import { PageErrorBoundary } from '@/Helpers/UI/page_error_boundary';
import { RetryView } from '@/Helpers/UI/retry_view';
import { Toast } from '@/Helpers/UI/toast';
import { TamselApp } from '@/main';
import { UserCenter } from '@/UserCenter/user_center';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';
import { openLandingScreen, useSignInFakeTimers } from '@/testing/sign_in.testing';

/**
 * What TalkBack and VoiceOver are given on every screen of ours: each control that takes a
 * tap has a role and a name, and at the largest system text size (Android's 2.0) no text is
 * boxed into a fixed height it does not fit.
 */

// The camera is the platform edge: under jest there is none, and the scanner then shows its
// refusal; its controls are the same either way.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: () => Promise.resolve({ granted: false }) },
    CameraView: View,
    scanFromURLAsync: () => Promise.resolve([]),
  };
});

/**
 * A phone of the size the design is checked at, with the system text at Android's largest
 * setting. React Native's jest set-up reports a 750 × 1334 window, which is pixels, not
 * points, and would double every design unit beside the fixed sizes.
 */
const kLargeTextPhone = { width: 390, height: 844, scale: 3, fontScale: 2 };

beforeEach(() => {
  jest.spyOn(Dimensions, 'get').mockReturnValue(kLargeTextPhone);
  useSignInFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  Dialog.close();
  Toast.dismiss();
  UserCenter.clearUserCache();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * The whole rendered tree: the app frame draws the launch screen beside the navigator, so
 * the tree can have more than one top view; the container holds them all.
 */
const wholeTree = (): ReactTestInstance => screen.container;

type Style = ViewStyle & TextStyle;
const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as Style;

/** The host views a screen reader visits as controls: whatever takes a tap. */
function controlsOf(root: ReactTestInstance): ReactTestInstance[] {
  return root.queryAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      ((node.props.accessible === true &&
        (node.props.onClick !== undefined || node.props.onResponderRelease !== undefined)) ||
        // A link inside a sentence is a text of its own that takes the tap.
        (node.type === 'Text' && node.props.onPress !== undefined) ||
        node.type === 'TextInput'),
  );
}

const roleOf = (node: ReactTestInstance): string | undefined =>
  node.props.role ?? node.props.accessibilityRole;

function nameOf(node: ReactTestInstance): string {
  const label = node.props['aria-label'] ?? node.props.accessibilityLabel;
  if (typeof label === 'string' && label !== '') return label;
  const texts = node.queryAll((child: ReactTestInstance) => child.type === 'Text', {
    includeSelf: true,
  });
  return texts
    .flatMap((text: ReactTestInstance) => text.children)
    .filter((child: unknown) => typeof child === 'string')
    .join('');
}

/** Controls without a role (a text field's role is its kind) or without a name. */
function unnamedControls(): string[] {
  return controlsOf(wholeTree())
    .filter((node) => {
      const isField = node.type === 'TextInput';
      return (!isField && !roleOf(node)) || nameOf(node) === '';
    })
    .map((node) => `${String(node.type)} role=${roleOf(node)} name="${nameOf(node)}"`);
}

const tap = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
};

async function startFirstLaunch() {
  UserDefault.removeValue(kPrivacyConsentKey);
  await render(<TamselApp />);
  await screen.findByText('同意');
}

const download = (phase: PackageDownloadView['phase']): PackageDownloadView => ({
  phase,
  received: 512,
  total: 1024,
  cancel: () => {},
});

function Broken(): never {
  throw new Error('drawn wrong');
}

/** Each screen of ours, reached as a user reaches it, with a text that shows it is there. */
const kScreens: [name: string, open: () => Promise<void>, expectedNames: string[]][] = [
  [
    'the consent dialog',
    startFirstLaunch,
    ['《用户服务协议》', '《个人隐私政策》', '不同意', '同意'],
  ],
  [
    'the refusal dialog',
    async () => {
      await startFirstLaunch();
      await tap('不同意');
    },
    ['退出应用', '再看看'],
  ],
  [
    'the launch screen',
    async () => {
      PrivacyConsent.record();
      await render(<TamselApp />);
      await findLaunchSkip();
    },
    ['跳过'],
  ],
  ['the landing screen', openLandingScreen, ['手机号登录', '密码登录', '还没有账号，去注册']],
  [
    'the registration choice',
    async () => {
      await openLandingScreen();
      await tap('还没有账号，去注册');
    },
    ['需要', '直接注册'],
  ],
  [
    'phone sign-in by SMS code',
    async () => {
      await openLandingScreen();
      await tap('手机号登录');
      await screen.findByText('获取验证码');
    },
    ['返回', '请输入您的手机号', '请输入验证码', '获取验证码', '登录', '《用户服务协议》'],
  ],
  [
    'phone sign-in by password',
    async () => {
      await openLandingScreen();
      await tap('密码登录');
      await screen.findByPlaceholderText('请输入密码');
    },
    ['返回', '请输入您的手机号', '请输入密码', '登录', '《个人隐私政策》'],
  ],
  [
    'registration',
    async () => {
      await openLandingScreen();
      await tap('还没有账号，去注册');
      await tap('直接注册');
      await screen.findByPlaceholderText('请输入您的姓名');
    },
    ['返回', '请输入您的姓名', '请输入邀请码', '获取验证码', '注册', '已有账号，去登录'],
  ],
  [
    'the scanner',
    async () => {
      await openLandingScreen();
      await tap('还没有账号，去注册');
      await tap('需要');
      await screen.findByText('扫邀请码，完成注册');
    },
    ['返回', '相册'],
  ],
  [
    'the tab menu',
    async () => {
      await openLandingScreen();
      await act(async () => Nav.replace('/'));
      await screen.findByLabelText('首页');
    },
    ['首页', '分类', '购物车', '我的'],
  ],
  [
    'the retry view',
    async () => {
      await render(<RetryView onRetry={() => {}} />);
    },
    ['重新加载'],
  ],
  [
    'the page error view',
    async () => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await render(
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>,
      );
    },
    ['重新打开'],
  ],
  [
    'the update dialog',
    async () => {
      await render(
        <AppUpdateDialogView
          versionCode="1.2.3"
          description="修复了一些问题"
          isForce={false}
          onUpgrade={() => {}}
          close={() => {}}
        />,
      );
    },
    ['关闭', '下次再说', '立即升级'],
  ],
  [
    'the update dialog while downloading',
    async () => {
      await render(
        <AppUpdateDialogView
          versionCode="1.2.3"
          description="修复了一些问题"
          isForce={false}
          onUpgrade={() => {}}
          download={download('running')}
          close={() => {}}
        />,
      );
    },
    ['取消'],
  ],
  [
    'a tip over a page',
    async () => {
      await render(<OverlayHost />);
      await act(async () => Toast.showTip('登录成功'));
    },
    [],
  ],
];

describe('at the largest system text size', () => {
  it('is read as 2.0 by React Native', () => {
    expect(PixelRatio.getFontScale()).toBe(2);
  });

  it.each(kScreens)(
    '%s: every control has a role and a name',
    async (_name, open, expectedNames) => {
      await open();
      expect(unnamedControls()).toEqual([]);
      const names = controlsOf(wholeTree()).map(nameOf);
      for (const name of expectedNames) expect(names).toContain(name);
    },
  );

  it.each(kScreens)('%s: no text is boxed into a height it does not fit', async (_name, open) => {
    await open();
    expect(clippedTexts(wholeTree())).toEqual([]);
  });
});

/**
 * Line heights the design fixes: the tab titles' 1.0 and the update description's 2.0. Both
 * scale with the text on the phones, so neither clips by itself.
 */
const kFixedLineHeights = new Set(['首页', '分类', '购物车', '我的']);

// A line of Chinese text in the platforms' CJK fonts is about 1.45 times its size.
const kLineFactor = 1.45;

/**
 * Texts whose lines, at the current font scale and the text's own cap, would not fit the
 * nearest fixed height around them, and texts whose own line height is set below their size.
 */
function clippedTexts(root: ReactTestInstance): string[] {
  const scale = PixelRatio.getFontScale();
  const found: string[] = [];
  for (const text of root.queryAll((node: ReactTestInstance) => node.type === 'Text')) {
    // A nested text is measured with the text around it.
    if (text.parent && hasTextAncestor(text)) continue;
    const style = styleOf(text);
    const content = nameOf(text);
    const fontSize = style.fontSize ?? 14;
    const cap = text.props.maxFontSizeMultiplier as number | undefined;
    const factor = cap && cap >= 1 ? Math.min(scale, cap) : scale;
    if (style.lineHeight !== undefined && style.lineHeight < fontSize * 1.2) {
      if (!kFixedLineHeights.has(content))
        found.push(`${content}: line height ${style.lineHeight}`);
      continue;
    }
    const line = (style.lineHeight ?? fontSize * kLineFactor) * factor;
    const box = fixedHeightAround(text);
    if (box !== undefined && line > box + 0.5) {
      found.push(`${content}: a ${line.toFixed(1)}-point line in a ${box.toFixed(1)}-point box`);
    }
  }
  return found;
}

function hasTextAncestor(node: ReactTestInstance): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type === 'Text') return true;
  }
  return false;
}

/** The nearest fixed height above the text, less its padding; none inside a scroll view. */
function fixedHeightAround(text: ReactTestInstance): number | undefined {
  for (let node = text.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    if (node.type === 'RCTScrollView' || node.type === 'RCTScrollContentView') return undefined;
    const style = styleOf(node);
    if (typeof style.height === 'number') {
      const padding =
        Number(style.paddingVertical ?? style.padding ?? 0) * 2 +
        Number(style.paddingTop ?? 0) +
        Number(style.paddingBottom ?? 0);
      return style.height - padding;
    }
  }
  return undefined;
}
