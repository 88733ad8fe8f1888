// One way to turn anything thrown or rejected into the text a log line or a toast shows.

/** The error's message (its name when it has none); a plain value as text; nothing as the empty text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message ?? '');
  return error === undefined || error === null ? '' : String(error);
}
