/**
 * Where the pipeline reads the session token from. Start-up hands it the session's token;
 * until then every call goes out signed out. The pipeline sits below the session and must
 * not import it.
 */
let tokenSource: () => string = () => '';

/** Called once at start-up with the session's token getter. */
export function setSessionTokenSource(source: () => string): void {
  tokenSource = source;
}

/** The token calls are sent with, or the empty text when nobody is signed in. */
export function sessionToken(): string {
  return tokenSource();
}
