// How the account screens read a failure of the account service.

/** The failure's own message; empty when it carries none. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** The message, or the failure itself as text when it carries none. */
export function failureText(error: unknown): string {
  return messageOf(error) || String(error);
}

/** The pool's name for an account that was registered but never confirmed. */
export const isUnconfirmed = (error: unknown): boolean =>
  (error as { name?: unknown } | null | undefined)?.name === 'UserNotConfirmedException';
