import { LogD } from '@/Platform/log';
import { errorText } from '@/Define/error_ext';
import { pickPictureForPage, pickVideoForPage, readFileBase64 } from '@/Platform/page_picture';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';

/** Accepted types for which the app offers a gallery picture. */
export const kPictureTypes = ['image/*', 'image/jpeg', 'image/jpg', 'image/png'] as const;
/** Accepted types for which the app offers a gallery video. */
export const kVideoTypes = ['video/mp4', 'video/*'] as const;

export type FileInputKind = 'picture' | 'video' | 'none';

/** Pictures win over videos: an input that takes both gets a picture. */
export function fileInputKind(acceptTypes: readonly string[]): FileInputKind {
  if (acceptTypes.some((type) => (kPictureTypes as readonly string[]).includes(type)))
    return 'picture';
  if (acceptTypes.some((type) => (kVideoTypes as readonly string[]).includes(type))) return 'video';
  return 'none';
}

export const kFileChooserRequest = 'fileChooser';

/**
 * Installed in the mall's pages on Android, where react-native-webview lets the app no
 * chooser of its own. It catches the activation of a file input (a click, also a label's,
 * or `showPicker()`): a picture or video input asks the app and gets its file back through
 * `window.__appFileChooser`; any other input opens nothing. The web view's own chooser never
 * opens: for an input with `capture` it starts the camera, which without the camera
 * permission opens nothing and never answers the page. The types are read the way the web
 * view reports them: split at commas, trimmed, lower-case.
 */
export const kAndroidFileInputScript = `function (send) {
  var pictureTypes = ${JSON.stringify(kPictureTypes)};
  var videoTypes = ${JSON.stringify(kVideoTypes)};
  var pending = {};
  var nextId = 1;
  function acceptTypesOf(input) {
    return String(input.accept || '').split(',').map(function (type) {
      return type.trim().toLowerCase();
    }).filter(function (type) { return type !== ''; });
  }
  function kindOf(types) {
    if (types.some(function (type) { return pictureTypes.indexOf(type) >= 0; })) return 'picture';
    if (types.some(function (type) { return videoTypes.indexOf(type) >= 0; })) return 'video';
    return 'none';
  }
  function isFileInput(node) {
    return node instanceof HTMLInputElement && node.type === 'file' && !node.disabled;
  }
  // True when the app takes over, so that the platform's chooser must not open.
  function choose(input) {
    var types = acceptTypesOf(input);
    var kind = kindOf(types);
    if (kind !== 'none') {
      var id = nextId++;
      pending[id] = input;
      send({ t: 'request', type: ${JSON.stringify(kFileChooserRequest)}, id: id, acceptTypes: types });
    }
    return true;
  }
  document.addEventListener('click', function (event) {
    if (isFileInput(event.target) && choose(event.target)) event.preventDefault();
  }, true);
  var showPicker = HTMLInputElement.prototype.showPicker;
  if (typeof showPicker === 'function') {
    HTMLInputElement.prototype.showPicker = function () {
      if (isFileInput(this) && choose(this)) return;
      return showPicker.apply(this, arguments);
    };
  }
  function take(id) {
    var input = pending[id];
    delete pending[id];
    return input;
  }
  Object.defineProperty(window, '__appFileChooser', { value: Object.freeze({
    deliver: function (id, name, base64, type) {
      var input = take(id);
      if (!input) return;
      var text = atob(base64);
      var bytes = new Uint8Array(text.length);
      for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      var transfer = new DataTransfer();
      transfer.items.add(new File([bytes], name, { type: type, lastModified: Date.now() }));
      input.files = transfer.files;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    cancel: function (id) {
      var input = take(id);
      if (input) input.dispatchEvent(new Event('cancel', { bubbles: false }));
    }
  }) });
}`;

/** Hands the page the picked file for request `id`. */
export function deliverFileScript(
  id: number,
  name: string,
  base64: string,
  type = 'image/jpeg',
): string {
  return `window.__appFileChooser.deliver(${id},${JSON.stringify(name)},${JSON.stringify(base64)},${JSON.stringify(type)})`;
}

/** Tells the page request `id` ended without a file. */
export function cancelFileScript(id: number): string {
  return `window.__appFileChooser.cancel(${id})`;
}

/**
 * The Android file chooser for the page's file inputs: a copy of one gallery picture for
 * picture inputs (also those that take videos too), an unchanged copy of one gallery video
 * for video inputs, nothing for anything else.
 */
export async function _androidFilePicker(acceptTypes: readonly string[]): Promise<string[]> {
  const kind = fileInputKind(acceptTypes);
  if (kind === 'none') return [];
  try {
    const file = kind === 'picture' ? await pickPictureForPage() : await pickVideoForPage();
    return file ? [file] : [];
  } catch (error) {
    LogD(`${kind === 'picture' ? '图片' : '视频'}无法读取: ${errorText(error)}`);
    return [];
  }
}

/** Answers one file chooser request of the page with the picked file, or with a cancel. */
export async function onFileChooserRequest(
  request: Record<string, unknown>,
  page: Pick<WebViewController, 'runJavaScript'>,
): Promise<void> {
  const id = request.id;
  if (typeof id !== 'number' || !Array.isArray(request.acceptTypes)) return;
  const types = request.acceptTypes.filter((type): type is string => typeof type === 'string');
  const [file] = await _androidFilePicker(types);
  if (!file) {
    page.runJavaScript(cancelFileScript(id));
    return;
  }
  try {
    const name = file.slice(file.lastIndexOf('/') + 1);
    const type = fileInputKind(types) === 'video' ? 'video/mp4' : 'image/jpeg';
    page.runJavaScript(deliverFileScript(id, name, await readFileBase64(file), type));
  } catch (error) {
    LogD(`图片无法交给网页: ${errorText(error)}`);
    page.runJavaScript(cancelFileScript(id));
  }
}

/** Gives `controller`'s pages the app's picture chooser for their file inputs. */
export function installAndroidFileInput(controller: WebViewController): void {
  controller.addDocumentStartScript(kAndroidFileInputScript);
  controller.onRequest(
    kFileChooserRequest,
    (request) => void onFileChooserRequest(request, controller),
  );
}
