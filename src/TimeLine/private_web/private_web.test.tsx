/*
 * Drives the in-app page through the real navigation stack while the native web view is a mock
 * that records its props. A test opens the page with openAgreement, then plays the native side by
 * calling the recorded handlers or finishLoad, and checks the title, the routes or the source. The
 * last groups check the jump helper's refusals and UIWebView alone, without the app around it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '@/Platform/navigation';
import { UIWebView } from '@/Helpers/UI/ui_web_view';
import { UrlJumpUtil } from '@/Helpers/Utils/url_jump_util';
import { mockWebViews, type MockWebView } from '@/Platform/web_view.testing';
import { finishLoad, renderApp } from './page.testing';

const kAgreement =
  'https://mall.example.com/h5/#/pages_category_page2/userModule/protocol-app?type=app_user_agreement';

async function openAgreement(): Promise<MockWebView> {
  // Counted from the current length because a test may open the page twice, and the list keeps the
  // earlier views.
  const before = mockWebViews.length;
  await act(() => UrlJumpUtil.jumpWeb(kAgreement));
  await waitFor(() => expect(mockWebViews.length).toBe(before + 1));
  return mockWebViews[mockWebViews.length - 1]!;
}

const titleBar = () => screen.getByRole('header');
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  // Emptied in place, since the mock adds to this same array; a new array would not be seen by it.
  mockWebViews.length = 0;
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('in-app page', () => {
  // Columns are the case, the document's title and the title shown. Quotes are dropped wherever
  // they stand, so 关于"积分"的说明 loses its inner pair too.
  it.each([
    ['a plain word', '用户服务协议', '用户服务协议'],
    ['text in JSON quotes, as Android gives it', '"用户服务协议"', '用户服务协议'],
    ['a title with quotes of its own', '关于"积分"的说明', '关于积分的说明'],
  ])('titles itself by the document: %s', async (_case, documentTitle, shown) => {
    await renderApp();
    const view = await openAgreement();
    expect(view.props.source).toEqual({ uri: kAgreement });
    expect(titleBar()).toHaveTextContent('');

    await finishLoad(view, kAgreement, documentTitle);
    expect(titleBar()).toHaveTextContent(shown);
  });

  it('keeps its title when the answer is not a text', async () => {
    await renderApp();
    const view = await openAgreement();
    await finishLoad(view, kAgreement, '用户服务协议');
    expect(titleBar()).toHaveTextContent('用户服务协议');
    // The second load answers with an object, so the title set by the first load has to survive.
    await finishLoad(view, kAgreement, { not: 'a title' });
    expect(titleBar()).toHaveTextContent('用户服务协议');
  });

  it('follows web links inside itself', async () => {
    await renderApp();
    const view = await openAgreement();
    const decide = view.props.onShouldStartLoadWithRequest as (request: unknown) => boolean;
    expect(decide({ url: 'https://mall.example.com/h5/#/pages/second', isTopFrame: true })).toBe(
      true,
    );
    expect(decide({ url: 'https://other.example.org/terms', isTopFrame: true })).toBe(true);
    // With '*' every address passes the whitelist and reaches the handler above; an address
    // outside a narrower list would be handed to the system instead.
    expect(view.props.originWhitelist).toEqual(['*']);
  });

  it('stacks two openings, and the back button closes the top one only', async () => {
    await renderApp();
    await openAgreement();
    await openAgreement();
    expect(routeNames()).toEqual(['/login', '/private_web', '/private_web']);

    // The lower page may still be rendered with its own back button, so the last match is the top
    // one.
    await fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await waitFor(() => expect(routeNames()).toEqual(['/login', '/private_web']));
  });
});

describe('UrlJumpUtil.jumpWeb', () => {
  it('opens the in-app page and never another application', async () => {
    await renderApp();
    await openAgreement();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: '/private_web',
      params: { arg: kAgreement },
    });
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The second row lets canOpenURL answer true, so its failure cannot come from the system's
  // answer.
  it.each([
    ['an address no application can open', 'foo:bar', false],
    ['the empty address', '', true],
  ])('fails with "Could not launch" for %s and stays where it is', async (_case, url, canOpen) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(canOpen);
    await renderApp();
    // Waits for the first screen, so that the route checked below is a settled one.
    await screen.findByText('登录页');
    await expect(UrlJumpUtil.jumpWeb(url)).rejects.toThrow('Could not launch');
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
  });
});

describe('UIWebView', () => {
  it('loads its address once, even when the address changes later', async () => {
    const { rerender } = await render(<UIWebView url="https://mall.example.com/h5" />);
    await rerender(<UIWebView url="https://mall.example.com/other" />);
    expect(mockWebViews).toHaveLength(1);
    expect(mockWebViews[0]!.props.source).toEqual({ uri: 'https://mall.example.com/h5' });
  });

  it('shows no web view for an address without a scheme', async () => {
    await render(<UIWebView url="" />);
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });
});
