/** The text code of a Firebase Authentication failure ("auth/wrong-password"), or "" when it has none. */
export function authErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
