/**
 * What keeps secrets out of log lines. Two nets: members and address parameters named like a
 * secret (in any spelling) lose their value, and the texts known to be secret right now (the
 * session's token, a password or SMS code just sent) are hidden wherever they appear, also
 * inside a server's message or an address in an error description.
 */

export const kHiddenText = '***';

// Parts of a name that mark its value as secret, compared lower-case without "-", "_" or
// spaces: "accessToken", "access_token", "X-Auth-Token" and "Authorization" all match.
const kSecretNameParts = [
  'token',
  'password',
  'passwd',
  'secret',
  'authorization',
  'cookie',
  'verificationcode',
  'verifycode',
  'smscode',
];

/** Whether a member or parameter called `name` holds a secret. */
export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[-_\s]/g, '');
  return kSecretNameParts.some((part) => plain.includes(part));
}

let secretSource: () => readonly string[] = () => [];

/** Where log lines learn the session's secrets; the session registers itself here. */
export function setLogSecretSource(source: () => readonly string[]): void {
  secretSource = source;
}

function formEncoded(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The ways a secret is written into a line: as it is, inside JSON text, inside an address. */
function writtenForms(secret: string): string[] {
  const forms = new Set([secret, JSON.stringify(secret).slice(1, -1)]);
  for (const encode of [encodeURIComponent, encodeURI, formEncoded]) {
    try {
      forms.add(encode(secret));
    } catch {
      // A lone surrogate cannot be percent-encoded, and so no address carries it that way.
    }
  }
  return [...forms];
}

// `name=value` in an address or form text, also percent-encoded once or twice (an address
// quoted inside another's). A sign-on address carries the user record as the value of
// "token=" up to its last "&redirect=", and the record may hold "&" itself.
// A name starts where no name character precedes it, so a long run of them is scanned once.
const kParameter = /(?<![A-Za-z0-9_.-])([A-Za-z0-9_.-]+)(=|%3D|%253D)/gi;
const kValue = /[^\s"<>]*/y;
const kRedirectParameter = /(?:&|%26|%2526)redirect(?:=|%3D|%253D)/gi;
const kParameterEnd = /[&#;]|%26|%23|%2526|%2523/gi;

function hideSecretParameters(text: string): string {
  let shown = '';
  let from = 0;
  // The run of address characters the current value lies in, and its last "&redirect=":
  // worked out once per run, so that a line of many parameters costs one pass.
  let runEnd = -1;
  let runRedirect = -1;
  kParameter.lastIndex = 0;
  for (let match = kParameter.exec(text); match; match = kParameter.exec(text)) {
    const valueStart = match.index + match[0].length;
    if (!isSecretName(match[1] ?? '')) {
      // The value may hold further parameters: look on from its start.
      kParameter.lastIndex = valueStart;
      continue;
    }
    if (valueStart > runEnd) {
      kValue.lastIndex = valueStart;
      runEnd = valueStart + (kValue.exec(text)?.[0].length ?? 0);
      runRedirect = -1;
      kRedirectParameter.lastIndex = valueStart;
      for (let r = kRedirectParameter.exec(text); r && r.index < runEnd;) {
        runRedirect = r.index;
        r = kRedirectParameter.exec(text);
      }
    }
    let end = runRedirect;
    if (end < valueStart) {
      kParameterEnd.lastIndex = valueStart;
      const next = kParameterEnd.exec(text);
      end = next && next.index < runEnd ? next.index : runEnd;
    }
    shown += `${text.slice(from, valueStart)}${kHiddenText}`;
    from = end;
    kParameter.lastIndex = end;
  }
  return shown + text.slice(from);
}

/**
 * `text` as a log line may show it: secret-named parameters without their values, and each
 * secret of the session and of `extraSecrets` (such as the password a call just sent) hidden
 * wherever it appears, as it is or encoded.
 */
export function redactLogText(text: string, extraSecrets: readonly string[] = []): string {
  let line = hideSecretParameters(text);
  const forms = [...secretSource(), ...extraSecrets]
    .filter((secret) => secret !== '')
    .flatMap(writtenForms)
    .sort((a, b) => b.length - a.length);
  if (forms.length === 0) return line;
  // Hiding one secret can join the text around it into another; a few rounds settle that.
  for (let round = 0; round < 3; round++) {
    const before = line;
    for (const form of forms) line = line.split(form).join(kHiddenText);
    if (line === before) break;
  }
  return line;
}
