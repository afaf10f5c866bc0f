/*
 * Sends the content screen the messages a page can post and checks what the app does with them:
 * signing out, saving a picture or answering a step count. Most go through the rendered screen;
 * the size test feeds a controller directly. A step answer travels back as an injected script, so
 * those tests call `page.runInjected()` before they look at `page.webMethods`. The gallery is
 * mocked to succeed, and a test that needs another outcome sets it before posting.
 */
import { createDecipheriv } from 'node:crypto';

import { act, screen } from '@testing-library/react-native';

import { AppCall } from '@/Config/app_call';
import * as Log from '@/Platform/log';
import { MoveStepsEntity } from '@/Services/records/move_steps_entity';
import { navigationRef } from '@/Platform/navigation';
import { UserDefault } from '@/Helpers/Utils/user_default';
import * as Gallery from '@/Platform/gallery';
import { kMaxPageMessageLength } from '@/Helpers/WebBridge/page_envelope';
import { WebViewController } from '@/Helpers/WebBridge/web_view_controller';
import {
  GalleryPermissionError,
  kMaxPictureBytes,
  PictureRefusedError,
} from '@/Platform/picture_check';
import { Settings } from '@/Define/settings';
import { UserCenter } from '@/UserCenter/user_center';
import { kUserEntityKey } from '@/Services/records/user_entity';
import {
  currentRoute,
  serveHomeConfig,
  setUpContentWebScreen,
  showSite,
  signIn,
} from '@/testing/content_web.testing';
import { handleBridgeMessage } from './bridge_handlers';

// The gallery is the platform edge here: what reaches it and what it answers is all the
// screen decides. The adapter itself has its own test.
// Which pictures it accepts is the adapter's own, tested there.
jest.mock('@/Platform/gallery', () => ({ savePagePicture: jest.fn() }));
const gallery = Gallery as jest.Mocked<typeof Gallery>;

setUpContentWebScreen();

beforeEach(() => {
  // A non-empty address is what counts as saved; the failure cases below replace this answer.
  gallery.savePagePicture.mockResolvedValue('content://media/external/images/media/7');
});

/**
 * The mocked gallery never decodes this, so it only has to arrive unchanged.
 */
const kPicture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

describe('bridge messages', () => {
  // The method is compared as text, so 1 and "1" both sign out. "2" has no reader, and an array or
  // a bare string is valid JSON but no object, so these are ignored. The last text is cut short
  // and fails to parse, which must leave the user signed in as well.
  it.each([
    ['{"method":1}', true],
    ['{"method":"1"}', true],
    ['{"method":"1","data":null}', true],
    ['{"method":"2"}', false],
    ['{"method":null}', false],
    ['{"data":{}}', false],
    ['[1,2]', false],
    ['"1"', false],
    ['{"method":1', false],
  ])('%s signs out and opens the sign-in screen: %s', async (text, signsOut) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();

    await act(() => page.post(text));

    expect(UserCenter.isLogin).toBe(!signsOut);
    // The stored record has to go along with the user in memory, or the next start could find it
    // again.
    expect(UserDefault.stringValue(kUserEntityKey) === undefined).toBe(signsOut);
    expect(currentRoute()).toBe(signsOut ? '/login' : '/contentWeb');
    // Holds in both cases: the sign-in screen takes the content screen's place, so a back press
    // cannot return to the signed-out user's page.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it("hands the page's picture address to the gallery and says 保存成功", async () => {
    await serveHomeConfig();
    const page = await showSite();

    await act(() => page.post(JSON.stringify({ method: '3', data: { url: kPicture } })));

    expect(gallery.savePagePicture.mock.calls).toEqual([[kPicture]]);
    expect(screen.getByText('保存成功')).toBeTruthy();
  });

  // An answer without an address counts as a failure just as a refusal does. A refused permission
  // is handled differently and has its own test below.
  it.each([
    ['gives no answer', () => gallery.savePagePicture.mockResolvedValue(undefined as never)],
    ['gives an empty answer', () => gallery.savePagePicture.mockResolvedValue('')],
    [
      'refuses what is no picture',
      () => gallery.savePagePicture.mockRejectedValue(new PictureRefusedError('不是图片')),
    ],
  ])('says 保存失败 when the gallery %s', async (_case, answer) => {
    await serveHomeConfig();
    const page = await showSite();
    answer();

    await act(() => page.post(JSON.stringify({ method: 3, data: { url: kPicture } })));
    expect(screen.getByText('保存失败')).toBeTruthy();
  });

  // The largest picture the gallery takes, and a message just over the cap. Handed to the
  // controller straight, as the platform would, since megabytes through the page stand-in
  // only make the test slow.
  const kLargestPicture = `data:image/png;base64,${'A'.repeat(Math.ceil(kMaxPictureBytes / 3) * 4)}`;
  const pictureMessage = (url: string) => JSON.stringify({ method: '3', data: { url } });
  const controller = new WebViewController();
  // Read from the controller under test because the envelope built by hand carries it as `k`.
  const key = Reflect.get(controller, 'key') as string;
  const envelope = (text: string) =>
    JSON.stringify({ k: key, t: 'channel', name: 'webCallAppMethod', text });
  // The envelope around an empty url has some length n, and each "x" adds exactly one character,
  // as it needs no escaping in either JSON layer. With cap - n + 1 of them the whole envelope is
  // cap + 1 long.
  const kPadding = kMaxPageMessageLength - envelope(pictureMessage('')).length + 1;
  it.each([
    ['the largest picture the gallery takes', kLargestPicture],
    ['a message one character over the cap', undefined],
  ])(
    '%s: the gallery gets the whole picture, or nothing and the log says why',
    async (_case, picture) => {
      const log = jest.spyOn(Log, 'LogD');
      const page = { runJavaScript: jest.fn() };
      // Stays undefined when the controller drops the message before the channel sees it; awaiting
      // it is then harmless, and the checks below still run.
      let handled: Promise<void> | undefined;
      controller.addJavaScriptChannel('webCallAppMethod', (received) => {
        handled = handleBridgeMessage(received.text, page);
      });

      const message = pictureMessage(picture ?? 'x'.repeat(kPadding));
      controller.receive(envelope(message), 'https://mall.example.com/h5/');
      await handled;

      const isRead = picture !== undefined;
      // Compares the whole address, so a picture cut short on the way would fail too.
      expect(gallery.savePagePicture.mock.calls).toEqual(isRead ? [[picture]] : []);
      expect(log.mock.calls.some(([line]) => line.includes('网页消息过长'))).toBe(!isRead);
      // Reading 8 MB of message text takes a while on a busy test machine.
    },
    20_000,
  );

  it('shows nothing when the permission is refused; the log says why', async () => {
    await serveHomeConfig();
    const page = await showSite();
    gallery.savePagePicture.mockRejectedValue(new GalleryPermissionError());
    const log = jest.spyOn(Log, 'LogD');

    await act(() => page.post(JSON.stringify({ method: '3', data: { url: kPicture } })));

    // Neither notice may appear: a missing permission is only logged, unlike a picture the gallery
    // refuses.
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(screen.queryByText('保存失败')).toBeNull();
    expect(log.mock.calls.some(([line]) => line.includes('无法存储图片，请先授权！'))).toBe(true);
  });

  // The readers throw on a member of the wrong type and do not convert it, so a start time of 8 is
  // not taken as "8". Only a missing or null member falls back to its default.
  it.each([
    ['a url that is not a text', '{"method":"3","data":{"url":5}}'],
    ['data that is not an object', '{"method":"3","data":"x"}'],
    ['a start time that is not a text', '{"method":"4","data":{"startTime":8}}'],
  ])('drops a message with %s, answering nothing', async (_case, text) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();
    const steps = jest.spyOn(AppCall, 'getMoveSteps');

    await act(() => page.post(text));

    expect(gallery.savePagePicture).not.toHaveBeenCalled();
    expect(steps).not.toHaveBeenCalled();
    expect(screen.queryByText(/保存/)).toBeNull();
  });

  // A count of 0 is a real answer. Code that tested the count for truthiness would send the
  // failure form here.
  it('asks the host for 00:00 to 23:59 when the message has no data, and answers a count of 0 encrypted', async () => {
    await serveHomeConfig();
    signIn({ phone: '13800138000' });
    const page = await showSite();
    // The host's count, whichever phone this runs as: only iPhones have one to give.
    const steps = jest
      .spyOn(AppCall, 'getMoveSteps')
      .mockResolvedValue(MoveStepsEntity.fromJson({ status: true, count: 0 }));

    await act(() => page.post('{"method":"4"}'));
    page.runInjected();

    expect(steps).toHaveBeenCalledWith('00:00', '23:59');
    expect(page.webMethods.setMoveSteps).toHaveBeenCalledTimes(1);
    const [failure, ciphertext] = page.webMethods.setMoveSteps.mock.calls[0] as [null, string];
    expect(failure).toBeNull();
    // The single character "0" is padded to one AES block of 16 bytes, and base64 turns 16 bytes
    // into 24 characters.
    expect(ciphertext).toHaveLength(24);
    // The page's side: the key is the phone padded with the shared digit to 16 characters.
    const key = Buffer.from(`13800138000${Settings.stepKeyPadDigit.repeat(5)}`);
    // 11 digits of phone and 5 of padding give the 16 bytes AES-128 needs. ECB takes no
    // initialization vector, hence the null.
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([
      decipher.update(Buffer.from(ciphertext, 'base64')),
      decipher.final(),
    ]);
    expect(plain.toString('utf8')).toBe('0');
  });

  it.each([
    ['the host text', '此设备不支持健康数据'],
    ['a host text with quotes and a line break, kept whole', '读取"失败"\n请重试'],
  ])('answers the failure form with %s when no count is available', async (_case, message) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();
    // Fetched before the spy below replaces `getMoveSteps`, so the entity is the one the app's own
    // call gives when it has no count; only its message is changed.
    const entity = await AppCall.getMoveSteps();
    entity.message = message;
    jest.spyOn(AppCall, 'getMoveSteps').mockResolvedValue(entity);

    await act(() => page.post('{"method":"4","data":{"startTime":"08:00","endTime":"12:00"}}'));
    page.runInjected();

    expect(page.webMethods.setMoveSteps).toHaveBeenCalledTimes(1);
    // The failure form has the text as its sole argument. Receiving it whole shows that the quotes
    // and the line break did not end the injected script early.
    expect(page.webMethods.setMoveSteps).toHaveBeenCalledWith(message);
  });

  // The phone number is the key material, so without it the count of 1200 cannot be encrypted, and
  // the page gets neither the success nor the failure form.
  it('answers nothing for a signed-in user without a phone number', async () => {
    await serveHomeConfig();
    signIn({ phone: null });
    const page = await showSite();
    jest
      .spyOn(AppCall, 'getMoveSteps')
      .mockResolvedValue(MoveStepsEntity.fromJson({ status: true, count: 1200 }));

    await act(() => page.post('{"method":"4"}'));
    // Needed even though no call is expected: without it an answer that was injected would go
    // unnoticed.
    page.runInjected();
    expect(page.webMethods.setMoveSteps).not.toHaveBeenCalled();
  });
});
