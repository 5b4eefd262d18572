/**
 * The Identity Toolkit methods on the signed-in holder's own account: reading it, changing its
 * address, password and profile, unlinking a provider, and deleting it.
 */
import { z } from 'zod';
import { EmailTakenError, normalizeEmail, type AccountChanges } from './accounts.ts';
import {
  checkDisplayName,
  checkEmail,
  checkNewPassword,
  checkPhotoUrl,
  IdTokenBody,
  parse,
} from './account-input.ts';
import { authError } from './errors.ts';
import { hashPassword } from './passwords.ts';
import { isProviderId } from './providers.ts';
import { requireRecentSignIn, type MethodCall, type SignInContext } from './sign-in-context.ts';
import { userInfo } from './user-info.ts';

/**
 * An absent field leaves its column alone, while null for `displayName` or `photoUrl` clears it.
 */
const UpdateBody = IdTokenBody.extend({
  email: z.string().optional(),
  password: z.string().optional(),
  displayName: z.string().nullable().optional(),
  photoUrl: z.string().nullable().optional(),
  deleteAttribute: z.array(z.enum(['DISPLAY_NAME', 'PHOTO_URL'])).optional(),
  deleteProvider: z.array(z.string()).optional(),
  oobCode: z.string().optional(),
  returnSecureToken: z.boolean().optional(),
});

export async function lookup({ body }: MethodCall, { sessions }: SignInContext): Promise<object> {
  const { account } = await sessions.authenticate(parse(IdTokenBody, body).idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
}

/**
 * Checks come first and gather their results in `changes`, so a refused field leaves the account
 * as it was; one UPDATE then writes them, and provider links are removed after it.
 */
export async function update({ body }: MethodCall, ctx: SignInContext): Promise<object> {
  const { store, sessions, now } = ctx;
  const b = parse(UpdateBody, body);
  // This server sends no action codes yet, so none can be applied.
  if (b.oobCode !== undefined) throw authError('INVALID_OOB_CODE');
  const { account, claims } = await sessions.authenticate(b.idToken);
  const changes: AccountChanges = {};
  if (b.email !== undefined) {
    checkEmail(b.email);
    if (normalizeEmail(b.email) !== account.email) {
      const holder = store.byEmail(b.email);
      if (holder && holder.uid !== account.uid) throw authError('EMAIL_EXISTS');
      changes.email = b.email;
      changes.emailVerified = false;
    }
  }
  // With `true`, an empty password is refused as WEAK_PASSWORD, not MISSING_PASSWORD.
  const password = b.password === undefined ? undefined : checkNewPassword(b.password, true);
  if (b.displayName !== undefined) changes.displayName = checkDisplayName(b.displayName);
  if (b.photoUrl !== undefined) changes.photoUrl = checkPhotoUrl(b.photoUrl);
  // Applied after the plain fields, so a deletion wins over a new value in the same request.
  if (b.deleteAttribute?.includes('DISPLAY_NAME')) changes.displayName = null;
  if (b.deleteAttribute?.includes('PHOTO_URL')) changes.photoUrl = null;
  const unlink = b.deleteProvider ?? [];
  // The password is a column of the account, not a row in `provider_links`, so unlinking it means
  // clearing the hash.
  if (unlink.includes('password')) changes.passwordHash = null;
  // Asked before the costly hash and before any write.
  if (changes.email !== undefined || password !== undefined) requireRecentSignIn(ctx, claims);
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  if (passwordHash !== undefined) {
    // A new password ends every other session of the account.
    Object.assign(changes, {
      passwordHash,
      passwordUpdatedAt: now(),
      validSince: now(),
      tokenGeneration: account.tokenGeneration + 1,
    });
  }
  try {
    store.update(account.uid, changes);
  } catch (error) {
    // The address can be taken by another request while the hash is awaited; the UNIQUE column
    // then decides, and the client gets the same error as from the earlier lookup.
    if (error instanceof EmailTakenError) throw authError('EMAIL_EXISTS');
    throw error;
  }
  for (const providerId of unlink) if (isProviderId(providerId)) store.unlink(account.uid, providerId);
  const updated = store.byUid(account.uid)!;
  // Started from the re-read account, since `account` still holds the old `tokenGeneration` and
  // `validSince`. Without a new password, the presented token's provider and `auth_time` are
  // carried over. When undefined, the spread below adds nothing.
  const session =
    b.returnSecureToken === true
      ? passwordHash !== undefined
        ? await sessions.start(updated, 'password')
        : await sessions.start(updated, claims.firebase.sign_in_provider, claims.auth_time)
      : undefined;
  const info = userInfo(updated);
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: info.localId,
    email: info.email,
    displayName: info.displayName,
    photoUrl: info.photoUrl,
    emailVerified: info.emailVerified,
    providerUserInfo: info.providerUserInfo,
    ...session,
  };
}

export async function deleteAccount({ body }: MethodCall, ctx: SignInContext): Promise<object> {
  const { account, claims } = await ctx.sessions.authenticate(parse(IdTokenBody, body).idToken);
  requireRecentSignIn(ctx, claims);
  // Provider links go with the row by ON DELETE CASCADE; refresh token rows stay, so that their
  // later use can be refused with a reason.
  ctx.store.remove(account.uid);
  ctx.log.info(`sign-in: account ${account.uid} deleted`);
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}
