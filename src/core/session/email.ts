/** The form of an e-mail address that is sent to the backend and keys anything: trimmed, lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
