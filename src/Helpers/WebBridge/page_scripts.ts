import type { DocumentStartScript } from './bridge_types';

/** What the page side of the bridge is written from. */
type PageSide = {
  key: string;
  /** A script expression, true in a page the bridge may reach. */
  isTrustedPage: string;
};

/**
 * The script installed in each page: it gives the page the channels, each a frozen
 * `window[name].postMessage(text)`, and runs the document-start scripts with `send`, all
 * writing envelopes with the key. It runs at most once per document.
 */
export function bootstrapScript(
  { key, isTrustedPage }: PageSide,
  channelNames: readonly string[],
  documentStartScripts: readonly DocumentStartScript[],
): string {
  return [
    '(function () {',
    `  if (!${isTrustedPage}) return;`,
    "  if (Object.prototype.hasOwnProperty.call(window, '__appBridgeInstalled')) return;",
    '  var host = window.ReactNativeWebView;',
    "  if (!host || typeof host.postMessage !== 'function') return;",
    '  var post = host.postMessage;',
    `  var key = ${JSON.stringify(key)};`,
    '  function send(envelope) {',
    '    envelope.k = key;',
    '    post.call(host, JSON.stringify(envelope));',
    '  }',
    "  Object.defineProperty(window, '__appBridgeInstalled', { value: true });",
    ...channelNames.map(
      (name) =>
        `  Object.defineProperty(window, ${JSON.stringify(name)}, { enumerable: true, value: Object.freeze({` +
        ` postMessage: function (text) { send({ t: 'channel', name: ${JSON.stringify(name)}, text: String(text) }); } }) });`,
    ),
    ...documentStartScripts.map((script) => `  (${script})(send);`),
    '})();',
  ].join('\n');
}

/**
 * A script that evaluates `expression` and posts its value back as the private envelope of
 * answer `id`. The key is only written into trusted pages, checked in the page, as the main
 * frame can have moved on before the platform said so. Strict mode keeps a function the page
 * replaced from reaching this one through `caller`.
 */
export function resultScript({ key, isTrustedPage }: PageSide, id: number, expression: string) {
  return (
    `(function(){'use strict';if(!${isTrustedPage})return;` +
    `var v=null;try{v=(${expression});}catch(e){v=null;}` +
    `try{window.ReactNativeWebView.postMessage(JSON.stringify({k:${JSON.stringify(key)},t:'result',id:${id},value:v===undefined?null:v}));}` +
    `catch(e){}})()`
  );
}
