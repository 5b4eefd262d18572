/**
 * The checks of what a client sends to the Identity Toolkit methods: a body against its schema,
 * and addresses, new passwords, display names and photo addresses, each refused with the error
 * the SDK expects. Nothing is trimmed.
 */
import { z } from 'zod';
import { authError } from './errors.ts';
import { MIN_PASSWORD_LENGTH } from './passwords.ts';

const MAX_EMAIL_LENGTH = 254;
const MAX_DISPLAY_NAME_LENGTH = 256;
const MAX_PHOTO_URL_LENGTH = 2048;

// One run of non-space characters, an at sign, and a domain with a point inside it. Nothing is
// trimmed: an address with a space before it is refused, as the app expects.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The body of the methods that act for the signed-in holder of `idToken`. */
export const IdTokenBody = z.object({ idToken: z.string().optional() });

/** The body as the schema reads it; the first wrong field is named in INVALID_ARGUMENT. */
export function parse<T extends z.ZodType>(schema: T, body: Record<string, unknown>): z.infer<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  const field = issue.path.join('.') || 'body';
  throw authError(`INVALID_ARGUMENT : ${field}: ${issue.message}`);
}

/** The address check of sign-up and sign-in, which the local sign-in page shares. */
export const isValidEmail = (email: string): boolean =>
  email.length <= MAX_EMAIL_LENGTH && !CONTROL.test(email) && EMAIL.test(email);

export function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw authError('INVALID_EMAIL');
}

export function checkNewPassword(password: string | undefined, updating = false): string {
  if (!password && !updating) throw authError('MISSING_PASSWORD');
  if (!password || password.length < MIN_PASSWORD_LENGTH)
    throw authError(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

export function checkDisplayName(name: string | null | undefined): string | null {
  if (!name) return null;
  if (name.length > MAX_DISPLAY_NAME_LENGTH || CONTROL.test(name))
    throw authError(
      `INVALID_ARGUMENT : displayName must be at most ${MAX_DISPLAY_NAME_LENGTH} printable characters.`,
    );
  return name;
}

export function checkPhotoUrl(url: string | null): string | null {
  if (!url) return null;
  if (url.length > MAX_PHOTO_URL_LENGTH || !URL.canParse(url))
    throw authError('INVALID_ARGUMENT : photoUrl must be an address.');
  return url;
}
