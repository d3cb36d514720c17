/** The address as it is sent: no surrounding spaces, lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** A failure's own message when it carries one, else the fallback text. */
export function failureMessage(error: unknown, fallback: string): string {
  const message =
    error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : '';
  return message.trim() ? message : fallback;
}
