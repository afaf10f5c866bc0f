/*
 * Checks what the update dialog tells assistive technology, by reading props off the rendered
 * tree. The first group renders a control that reports a value and finds it by its label. The
 * second renders the whole dialog for both kinds of offer and walks every element, since one
 * unmapped role anywhere should fail it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppUpdateDialogView } from '@/Update/app_update_dialog';
import { UpdateDescription } from './description';
import { DownloadProgress } from './download_status';

// What React Native turns into an iOS trait and an Android role description or class name
// (accessibilityPropsConversions.h, ReactAccessibilityDelegate.kt); "dialog", "alertdialog" and
// "scrollbar" give iOS none.
const kRolesBothPhonesMap = new Set(['button', 'header', 'heading', 'progressbar', 'adjustable']);

async function renderScrollIndicator() {
  await render(
    <UpdateDescription description="说明" boxWidth={200} boxHeight={100} trackHeight={120} />,
  );
  // Climbs from the text through the scroll content to the element that carries the handlers;
  // another wrapper in between would change the number of steps.
  const box = screen.getByText('说明').parent!.parent!;
  // The first frame's layout: a description twice its box's height, so the indicator shows.
  const { onLayout, onContentSizeChange } = box.props as {
    onLayout: (event: unknown) => void;
    onContentSizeChange: (width: number, height: number) => void;
  };
  // No real layout runs here, so the sizes are fed in by hand. After the first call the content is
  // still 0; the second gives 200 - 100 = 100, above the 0.5 threshold. `act` applies the state
  // before the caller looks for the indicator.
  await act(() => {
    onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } });
    onContentSizeChange(200, 200);
  });
}

describe(`the update dialog's controls on ${Platform.OS}`, () => {
  it.each([
    [
      'the download progress',
      async () => render(<DownloadProgress received={42} total={100} />),
      '下载进度',
      42,
    ],
    ['the description scroll position', renderScrollIndicator, '滚动条', 0],
  ])('%s is an element with a mapped role and a value', async (_name, show, label, now) => {
    await show();
    const control = screen.getByLabelText(label);
    expect(control.props.accessible).toBe(true);
    expect(kRolesBothPhonesMap.has(control.props.role)).toBe(true);
    // 42 of 100 bytes gives 42; the description has had no scroll event, so its position is 0.
    expect(control.props['aria-valuenow']).toBe(now);
    expect(control.props['aria-valuemax']).toBe(100);
  });

  it.each([
    ['an optional', false],
    ['a compulsory', true],
  ])(
    '%s offer: no role the phones ignore, and the modal layer holds the backdrop',
    async (_c, isForce) => {
      await render(
        <AppUpdateDialogView
          versionCode="2.0"
          description="说明"
          isForce={isForce}
          onUpgrade={() => {}}
          close={() => {}}
        />,
      );
      // A compulsory offer's backdrop is `aria-hidden`, so the query has to include hidden
      // elements.
      const backdrop = screen.getByLabelText('关闭', { includeHiddenElements: true });
      let top = backdrop;
      while (top.parent) top = top.parent;
      const all: (typeof top)[] = [];
      const walk = (node: typeof top) => {
        all.push(node);
        for (const child of node.children) if (typeof child !== 'string') walk(child);
      };
      walk(top);
      for (const node of all) {
        const role = node.props.role as string | undefined;
        if (role !== undefined) expect(kRolesBothPhonesMap.has(role)).toBe(true);
      }
      const modal = all.filter((node) => node.props.accessibilityViewIsModal === true);
      // Exactly one, so `modal[0]` below is unambiguous.
      expect(modal).toHaveLength(1);
      let inside = false;
      for (let node = backdrop.parent; node; node = node.parent)
        if (node === modal[0]) inside = true;
      expect(inside).toBe(true);
      // Compared with `false` because an optional offer's backdrop is given no `accessible` value
      // of its own.
      expect(backdrop.props.accessible !== false).toBe(!isForce);
    },
  );
});
