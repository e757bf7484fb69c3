/** The message of a thrown value: an Error's own message, else the value as text (a rejected string, a code). */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
