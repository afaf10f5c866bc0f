import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * react-native-webview's Android client, as installed: `npm install` patches it (patches/) so
 * that its synchronous link decision names the frame that navigates. Unpatched, every link
 * arrives without `isTopFrame`, and a main-page intent's web fallback goes to the system
 * browser instead of the web view (web_view.tsx reads the flag; the link rules decide by it).
 * This fails when the patch no longer applies, after an upgrade of the library for instance.
 */

const root = join(__dirname, '..', '..');
const library = join(root, 'node_modules', 'react-native-webview');
const client = readFileSync(
  join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
  'utf8',
);

/** The body of the first method whose declaration matches `head`, by its braces. */
function methodBody(head: RegExp): string {
  const start = client.search(head);
  expect(start).toBeGreaterThanOrEqual(0);
  const open = client.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < client.length; i++) {
    if (client[i] === '{') depth++;
    if (client[i] === '}' && --depth === 0) return client.slice(open, i + 1);
  }
  throw new Error('unbalanced braces');
}

it('the decision for a request passes on whether the request is for the main frame', () => {
  const forRequest = methodBody(
    /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
  );
  expect(forRequest).toMatch(
    /return this\.shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)\);/,
  );
});

it('the synchronous decision event carries that flag as isTopFrame, when known', () => {
  const decide = methodBody(
    /private boolean shouldOverrideUrlLoading\(WebView view, String url, Boolean isTopFrame\)/,
  );
  const event = decide.indexOf('createWebViewEvent(view, url)');
  const flag = decide.indexOf('event.putBoolean("isTopFrame", isTopFrame)');
  const dispatch = decide.indexOf('dispatchDirectShouldStartLoadWithRequest(event)');
  expect(event).toBeGreaterThanOrEqual(0);
  expect(flag).toBeGreaterThan(event);
  expect(dispatch).toBeGreaterThan(flag);
  expect(decide).toMatch(
    /if \(isTopFrame != null\) event\.putBoolean\("isTopFrame", isTopFrame\);/,
  );
});

it('the patch is made for the installed version of the library', () => {
  const { version } = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as {
    version: string;
  };
  expect(readdirSync(join(root, 'patches'))).toContain(`react-native-webview+${version}.patch`);
});
