/** The text a log line or a page answer shows for a caught error: its message, or the value. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
