import { kLaunchBackdropId } from '../src/Platform/launch_backdrop.web';

/**
 * The web build's page. Besides the root the app renders into, it carries the launch
 * artwork, laid out as the launch screen lays it out (covering the window, cropped), so a
 * browser paints it from the page alone while the app's script still loads and starts: the
 * web counterpart of a native splash screen. The picture is inlined, so no request stands
 * between the page and that paint. It sits behind the root; the launch screen removes it.
 * The placeholders are filled in by `expo export`.
 */
export function renderWebTemplate(launchGif: Uint8Array): string {
  const picture = `data:image/gif;base64,${Buffer.from(launchGif).toString('base64')}`;
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #${kLaunchBackdropId} {
        position: fixed;
        inset: 0;
        width: 100%;
        height: 100%;
        object-fit: cover;
        z-index: -1;
        pointer-events: none;
      }
    </style>
  </head>

  <body>
    <noscript>请启用 JavaScript 以使用本应用。</noscript>
    <img id="${kLaunchBackdropId}" alt="" aria-hidden="true" src="${picture}" />
    <div id="root"></div>
  </body>
</html>
`;
}
