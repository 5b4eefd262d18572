/** The Identity Toolkit methods of the password provider: signing up, and signing in. */
import { z } from 'zod';
import { EmailTakenError, normalizeEmail, type Account } from './accounts.ts';
import { checkDisplayName, checkEmail, checkNewPassword, parse } from './account-input.ts';
import { authError } from './errors.ts';
import { hashPassword, passwordMatches } from './passwords.ts';
import { countSignUp, signIn, type MethodCall, type SignInContext } from './sign-in-context.ts';

const PasswordBody = z.object({ email: z.string().optional(), password: z.string().optional() });
const SignUpBody = PasswordBody.extend({
  displayName: z.string().optional(),
  idToken: z.string().optional(),
});

export async function signUp({ body, address }: MethodCall, ctx: SignInContext): Promise<object> {
  const { store, log } = ctx;
  const b = parse(SignUpBody, body);
  if (b.idToken !== undefined)
    throw authError('OPERATION_NOT_ALLOWED : Adding a password to a signed-in account is not available.');
  if (b.email === undefined && b.password === undefined)
    throw authError('OPERATION_NOT_ALLOWED : Anonymous sign-in is not enabled on this server.');
  if (!b.email) throw authError('MISSING_EMAIL');
  checkEmail(b.email);
  const password = checkNewPassword(b.password);
  const displayName = checkDisplayName(b.displayName);
  if (store.byEmail(b.email)) throw authError('EMAIL_EXISTS');
  countSignUp(ctx, address);
  const passwordHash = await hashPassword(password);
  let created: Account;
  try {
    created = store.create({
      email: b.email,
      emailVerified: false,
      passwordHash,
      displayName,
      photoUrl: null,
    });
  } catch (error) {
    // Another sign-up for the address finished while this one was hashing.
    if (error instanceof EmailTakenError) throw authError('EMAIL_EXISTS');
    throw error;
  }
  log.info(`sign-in: new account ${created.uid} (password)`);
  const { account, session } = await signIn(ctx, created, 'password');
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: account.uid,
    email: account.email,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...session,
  };
}

export async function signInWithPassword({ body, address }: MethodCall, ctx: SignInContext): Promise<object> {
  const { store, limiter } = ctx;
  const b = parse(PasswordBody, body);
  if (!b.email) throw authError('INVALID_EMAIL');
  checkEmail(b.email);
  if (!b.password) throw authError('MISSING_PASSWORD');
  const key = normalizeEmail(b.email);
  if (limiter.blocked(address, key))
    throw authError('TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful sign-in attempts. Try again later.');
  // Counted before the password is checked, so attempts sent all at once cannot pass the limit.
  const attempt = limiter.attempt(address, key);
  const found = store.byEmail(b.email);
  if (!found) throw authError('EMAIL_NOT_FOUND');
  if (!found.passwordHash || !(await passwordMatches(b.password, found.passwordHash)))
    throw authError('INVALID_PASSWORD');
  // Only after the password, so the answer tells nothing to someone who does not know it; the
  // attempt was no guess, so it does not count against the account once it is enabled again.
  attempt.succeeded();
  if (found.disabled) throw authError('USER_DISABLED');
  const { account, session } = await signIn(ctx, found, 'password');
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: account.uid,
    email: account.email,
    displayName: account.displayName ?? '',
    registered: true,
    ...session,
  };
}
