/*
 * Calls Toast and Dialog the way pages do and checks what OverlayHost draws in response. The calls
 * change module-level observable state and the host's layers re-render from it, which is why they
 * are wrapped in act. That state outlives a single test, so the overlay is cleared before each
 * one. Fake timers let a tip's lifetime be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Dialog, dialogState } from './dialog';
import { OverlayHost } from './overlay_host';
import { overlayState } from './overlay_state';
import { Toast } from './toast';

function renderHost() {
  return render(
    <>
      <Text>页面</Text>
      <OverlayHost />
    </>,
  );
}

/** Whether the overlay layer lets touches reach the page ('none') or takes them ('auto'). */
function layerPointerEvents(): unknown {
  // The layer is only rendered while a tip or the indicator shows; with nothing showing,
  // getByTestId throws.
  return screen.getByTestId('overlay-layer').props.pointerEvents;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await act(() => Toast.dismiss());
});
afterEach(() => jest.useRealTimers());

describe('Toast', () => {
  it('shows a tip that lets touches through and goes away after 2 seconds', async () => {
    Toast.configure({ tipDurationMs: 2000, spinner: 'fadingCircle' });
    await renderHost();
    await act(() => Toast.showTip('验证码已发送'));
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    expect(overlayState.isTouchThrough).toBe(true);
    expect(layerPointerEvents()).toBe('none');
    // One millisecond short of the configured 2000 the tip must still be there; the next step
    // reaches 2000 and fires its timer.
    await act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('验证码已发送')).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('验证码已发送')).toBeNull();
  });

  it('replaces a tip by the loading indicator, which blocks touches until dismissed', async () => {
    await renderHost();
    await act(() => Toast.showTip('提示'));
    await act(() => Toast.startLoading({ title: '安装包下载中...' }));
    expect(screen.queryByText('提示')).toBeNull();
    expect(screen.getByText('安装包下载中...')).toBeTruthy();
    expect(layerPointerEvents()).toBe('auto');
    // the indicator does not time out like a tip
    await act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('安装包下载中...')).toBeTruthy();
    await act(() => Toast.dismiss());
    expect(screen.queryByText('安装包下载中...')).toBeNull();
  });

  it('lets touches through again when a tip follows the indicator', async () => {
    await renderHost();
    await act(() => Toast.startLoading());
    // Dismissing replaces the item but leaves isTouchThrough at the false the indicator set. Only
    // the true passed along with the tip opens the page to touches again.
    await act(() => Toast.showTip('登录成功'));
    expect(screen.getByText('登录成功')).toBeTruthy();
    expect(layerPointerEvents()).toBe('none');
  });

  // showTip dismisses before it looks at the text, so each of these values still removes the
  // indicator and then returns without showing a tip.
  it.each([[''], [undefined], [null]])(
    'an empty tip (%j) only clears a running indicator',
    async (text) => {
      await renderHost();
      await act(() => Toast.startLoading({ title: '加载' }));
      await act(() => Toast.showTip(text));
      expect(overlayState.item.kind).toBe('none');
      expect(screen.queryByText('加载')).toBeNull();
    },
  );
});

describe('Dialog', () => {
  it('closes before running the chosen action', async () => {
    // What the action finds open when it runs; a dialog it opens itself must stay up.
    const openWhenChosen: (string | undefined)[] = [];
    // The action opens a second dialog to prove the order: if the card closed after running the
    // action, it would take this new dialog away.
    const chosen = jest.fn(() => {
      openWhenChosen.push(dialogState.current?.title);
      Dialog.show({ title: '提示', content: '验证码已发送', actions: [{ text: '确定' }] });
    });
    await renderHost();
    await act(() =>
      Dialog.show({
        title: '注册',
        content: '是否需要填写验证码',
        actions: [{ text: '需要', onPress: chosen }, { text: '直接注册' }],
      }),
    );
    expect(screen.getByText('是否需要填写验证码')).toBeTruthy();
    await fireEvent.press(screen.getByText('需要'));
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(openWhenChosen).toEqual([undefined]);
    expect(screen.queryByText('注册')).toBeNull();
    expect(screen.getByText('验证码已发送')).toBeTruthy();
  });
});

describe('where a tip shows', () => {
  /** The bottom offset of the tip's place: the box around the alert. */
  const tipBottom = (text: string): unknown => {
    // Walks outwards from the text and stops at the nearest style with a bottom. The order
    // matters, because the full-screen layer further up has a bottom of its own.
    for (let node = screen.getByText(text).parent; node; node = node.parent) {
      const bottom = StyleSheet.flatten(node.props.style as ViewStyle)?.bottom;
      if (bottom !== undefined) return bottom;
    }
    return undefined;
  };
  const keyboard = (isUp: boolean) => {
    // iOS is sent the "will" events and other platforms the "did" events.
    const event =
      Platform.OS === 'ios'
        ? isUp
          ? 'keyboardWillShow'
          : 'keyboardWillHide'
        : isUp
          ? 'keyboardDidShow'
          : 'keyboardDidHide';
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 },
      duration: 0,
      easing: 'keyboard',
    });
  };

  it('sits low on the screen, and above the keyboard while that is up', async () => {
    // The dialog test above ends with its second dialog still open in the shared state, and the
    // common setup only clears the toast.
    await act(() => Dialog.close());
    await renderHost();
    await act(() => Toast.showTip('请输入正确的手机号码'));
    const resting = tipBottom('请输入正确的手机号码') as number;
    expect(resting).toBeGreaterThan(0);
    await act(() => keyboard(true));
    // The tip's bottom is the larger of keyboard height and bottom inset, plus a gap that depends
    // on the window alone. With no inset that is 0 + gap at rest and 300 + gap now, a difference
    // of exactly 300.
    expect(tipBottom('请输入正确的手机号码')).toBe(resting + 300);
    await act(() => keyboard(false));
    expect(tipBottom('请输入正确的手机号码')).toBe(resting);
  });
});
