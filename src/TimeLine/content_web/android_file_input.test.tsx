/*
 * Runs the page script for file inputs in a jsdom page and follows a click through to the file the
 * input ends up holding. The script posts a request, the fake page passes it to the screen's
 * onMessage, the mocked picker answers, and the screen injects a script with the file or a cancel.
 * A test that expects an answer therefore clicks, settles and runs the injected scripts in that
 * order, since the page learns nothing before the last step.
 */
import { JSDOM } from 'jsdom';

import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as PagePicture from '@/Platform/page_picture';
import {
  kMall,
  mockWebViews,
  renderScreen,
  serveHomeConfig,
  settle,
  setUpContentWebScreen,
  type MockWebView,
} from '@/testing/content_web.testing';

// The Android picture picker is the platform edge here, with its own test.
jest.mock('@/Platform/page_picture', () => ({
  pickPictureForPage: jest.fn(),
  pickVideoForPage: jest.fn(),
  readFileBase64: jest.fn(),
}));

setUpContentWebScreen();

describe('Android file inputs', () => {
  // jsdom is the page here: the real script the app installs runs in a real DOM. It lacks the
  // browser's DataTransfer and settable FileList, which are the page's side of the hand-over.
  function androidPage(view: MockWebView) {
    const dom = new JSDOM(
      `<input type="file" id="png" accept="image/png">
       <label id="label">上传<input type="file" id="both" accept="image/*, video/*"></label>
       <input type="file" id="video" accept="video/mp4">
       <input type="file" id="any-video" accept="video/*" capture="environment">
       <input type="file" id="pdf" accept="application/pdf">
       <input type="file" id="any">`,
      { url: `${kMall}/h5/`, runScripts: 'outside-only' },
    );
    const win = dom.window as unknown as Record<string, unknown> & typeof dom.window;
    const posted: string[] = [];
    win.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    win.DataTransfer = class {
      files: File[] = [];
      items = { add: (file: File) => this.files.push(file) };
    };
    // The chosen files are kept per element in `picked`. An input that was never given one reads
    // as an empty list, which is what the cancel tests measure.
    Object.defineProperty(win.HTMLInputElement.prototype, 'files', {
      configurable: true,
      get(this: { picked?: File[] }) {
        return this.picked ?? [];
      },
      set(this: { picked?: File[] }, files: File[]) {
        this.picked = files;
      },
    });
    // The elements exist already at this point, which does no harm: the script listens on the
    // document and not on single inputs.
    dom.window.eval(view.props.injectedJavaScriptBeforeContentLoaded as string);
    let ran = 0;
    const onMessage = () => view.props.onMessage as (event: unknown) => void;
    return {
      input: (id: string) => dom.window.document.getElementById(id) as HTMLInputElement,
      /** Clicks like a user; true when the platform chooser would open. */
      click(id: string): boolean {
        // Marks where this click's messages begin, so a second click does not hand the first one's
        // request over again.
        const before = posted.length;
        // A label passes its click on to its input; the input's click is what opens a chooser.
        let isOpen = false;
        // Listens on the window while the event bubbles, after the script's capturing listener on
        // the document has decided, so `defaultPrevented` is final here. A label's own click has
        // no `type` of "file" and is passed over; the click it causes on its input is the one that
        // counts.
        const watch = (event: Event) => {
          if ((event.target as HTMLInputElement).type === 'file') isOpen = !event.defaultPrevented;
        };
        dom.window.addEventListener('click', watch);
        // Without `cancelable` the script's preventDefault would have no effect, and without
        // `bubbles` the event would not reach the window.
        const event = new dom.window.MouseEvent('click', { bubbles: true, cancelable: true });
        dom.window.document.getElementById(id)!.dispatchEvent(event);
        dom.window.removeEventListener('click', watch);
        posted.slice(before).forEach((data) => onMessage()({ nativeEvent: { data, url: kMall } }));
        return isOpen;
      },
      runInjected(): void {
        // `ran` counts the scripts already evaluated, so another call runs only those added since
        // and delivers no file twice.
        view.injected.slice(ran).forEach((script) => dom.window.eval(script));
        ran = view.injected.length;
      },
      posted,
    };
  }

  const picker = jest.mocked(PagePicture);

  async function showAndroidSite() {
    // The platform has to be Android before the screen renders, because the fake page is built
    // from the props of the web view that render creates.
    jest.replaceProperty(Platform, 'OS', 'android');
    await serveHomeConfig();
    await renderScreen();
    await screen.findByTestId('native-web-view');
    return androidPage(mockWebViews[mockWebViews.length - 1]!);
  }

  // "both" accepts pictures and videos and must get a picture, because picture types are tested
  // first. "label" clicks the label, but the file has to land in the input inside it.
  it.each(['png', 'both', 'label'])(
    'gives a picture input (%s) a gallery picture as a JPEG file with its change event',
    async (id) => {
      const page = await showAndroidSite();
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      picker.pickPictureForPage.mockResolvedValueOnce(
        'file:///data/cache/image_1746093600000000.jpg',
      );
      picker.readFileBase64.mockResolvedValueOnce(jpeg.toString('base64'));
      const target = page.input(id === 'label' ? 'both' : id);
      const changed = jest.fn();
      target.addEventListener('change', changed);

      expect(page.click(id)).toBe(false);
      // Lets the pick and the file read finish; only then is there a script for the page to run.
      await settle();
      page.runInjected();

      expect(picker.pickPictureForPage).toHaveBeenCalledTimes(1);
      expect(changed).toHaveBeenCalledTimes(1);
      const [file] = target.files as unknown as File[];
      expect(file!.name).toBe('image_1746093600000000.jpg');
      expect(file!.type).toBe('image/jpeg');
      // Checks that the bytes survive base64 and `atob` one for one: 7 in, 7 out. Treated as UTF-8
      // text, the four bytes above 0x7f would take two bytes each and the size would be 11.
      expect(file!.size).toBe(jpeg.length);
    },
  );

  it.each(['video', 'any-video'])(
    'gives a video input (%s) a gallery video as an MP4 file, never the platform chooser',
    async (id) => {
      const page = await showAndroidSite();
      const mp4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
      picker.pickVideoForPage.mockResolvedValueOnce('file:///data/cache/video1746093600000.mp4');
      picker.readFileBase64.mockResolvedValueOnce(mp4.toString('base64'));
      const changed = jest.fn();
      page.input(id).addEventListener('change', changed);

      expect(page.click(id)).toBe(false);
      await settle();
      page.runInjected();

      expect(picker.pickVideoForPage).toHaveBeenCalledTimes(1);
      expect(picker.pickPictureForPage).not.toHaveBeenCalled();
      expect(changed).toHaveBeenCalledTimes(1);
      const [file] = page.input(id).files as unknown as File[];
      expect(file!.name).toBe('video1746093600000.mp4');
      // The type follows from what the input accepts, not from the ending of the file's name.
      expect(file!.type).toBe('video/mp4');
      expect(file!.size).toBe(mp4.length);
    },
  );

  it('answers a cancelled video pick with no file', async () => {
    const page = await showAndroidSite();
    // An undefined pick becomes an empty list, which the app answers with the cancel script; the
    // page then gets a `cancel` event in place of `change`.
    picker.pickVideoForPage.mockResolvedValueOnce(undefined);
    const changed = jest.fn();
    const cancelled = jest.fn();
    page.input('video').addEventListener('change', changed);
    page.input('video').addEventListener('cancel', cancelled);

    page.click('video');
    await settle();
    page.runInjected();

    expect(changed).not.toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(page.input('video').files).toHaveLength(0);
  });

  it.each(['pdf', 'any'])(
    'opens nothing for an input (%s) of no picture or video type',
    async (id) => {
      const page = await showAndroidSite();
      expect(page.click(id)).toBe(false);
      await settle();
      // The script still prevents the click, but it posts no request for a kind of "none", so the
      // app never hears of it. An input without `accept` ends up here too, since its list of types
      // is empty.
      expect(page.posted).toHaveLength(0);
      expect(picker.pickPictureForPage).not.toHaveBeenCalled();
    },
  );

  it('leaves the input empty when the user cancels', async () => {
    const page = await showAndroidSite();
    picker.pickPictureForPage.mockResolvedValueOnce(undefined);
    const changed = jest.fn();
    page.input('png').addEventListener('change', changed);

    page.click('png');
    await settle();
    page.runInjected();

    expect(changed).not.toHaveBeenCalled();
    expect(page.input('png').files).toHaveLength(0);
  });
});
