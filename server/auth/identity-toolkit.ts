/**
 * The Identity Toolkit methods (`/identitytoolkit.googleapis.com/v1/accounts:<method>`) the
 * Firebase Auth SDK calls: each takes the parsed JSON body and answers the success body, or throws
 * the error the SDK maps to its `auth/…` code. Input is checked completely before anything is
 * written.
 */
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import type { Logger } from '../log.ts';
import {
  EmailTakenError,
  normalizeEmail,
  type Account,
  type AccountChanges,
  type AccountStore,
} from './accounts.ts';
import { authError } from './errors.ts';
import { clientAddress, type SignInLimiter, type AddressBudget } from './limits.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, passwordMatches } from './passwords.ts';
import { federatedIdOf, isProviderId, type ProviderProfile, type ProviderTokens } from './providers.ts';
import type { Session, Sessions } from './sessions.ts';
import type { IdTokenClaims } from './tokens.ts';

export type IdentityToolkitDeps = {
  store: AccountStore;
  sessions: Sessions;
  providers: ProviderTokens;
  limiter: SignInLimiter;
  signUps: AddressBudget;
  log: Logger;
  now: () => number;
};

export type Method = (body: Record<string, unknown>, req: IncomingMessage) => Promise<object>;

/** E-mail and password changes and deletion need a sign-in this recent, as Firebase asks. */
const RECENT_SIGN_IN_MS = 5 * 60_000;
const MAX_EMAIL_LENGTH = 254;
const MAX_DISPLAY_NAME_LENGTH = 256;
const MAX_PHOTO_URL_LENGTH = 2048;

// One run of non-space characters, an at sign, and a domain with a point inside it. Nothing is
// trimmed: an address with a space before it is refused, as the app expects.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

const PasswordBody = z.object({ email: z.string().optional(), password: z.string().optional() });
const SignUpBody = PasswordBody.extend({
  displayName: z.string().optional(),
  idToken: z.string().optional(),
});
const IdTokenBody = z.object({ idToken: z.string().optional() });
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
const OobBody = IdTokenBody.extend({
  requestType: z.string().optional(),
  email: z.string().optional(),
  newEmail: z.string().optional(),
});
const IdpBody = IdTokenBody.extend({
  postBody: z.string().optional(),
  requestUri: z.string().optional(),
  pendingToken: z.string().optional(),
  autoCreate: z.boolean().optional(),
});

export function identityToolkit(deps: IdentityToolkitDeps): Record<string, Method> {
  const { store, sessions, providers, limiter, signUps, log, now } = deps;

  /** Sign-ups and reset mails cost a hash or a mail each: a flood from one address is refused. */
  const countSignUp = (req: IncomingMessage) => {
    if (!signUps.take(clientAddress(req.socket.remoteAddress)))
      throw authError('TOO_MANY_ATTEMPTS_TRY_LATER : Too many sign-ups from this address. Try again later.');
  };

  const signIn = async (
    account: Account,
    provider: string,
  ): Promise<{ account: Account; session: Session }> => {
    store.update(account.uid, { lastLoginAt: now(), lastRefreshAt: now() });
    const current = store.byUid(account.uid)!;
    return { account: current, session: await sessions.start(current, provider) };
  };

  const requireRecentSignIn = (claims: IdTokenClaims) => {
    if (now() - claims.auth_time * 1000 > RECENT_SIGN_IN_MS)
      throw authError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  };

  return {
    async signUp(body, req) {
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
      countSignUp(req);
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
      const { account, session } = await signIn(created, 'password');
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: account.uid,
        email: account.email,
        ...(account.displayName ? { displayName: account.displayName } : {}),
        ...session,
      };
    },

    async signInWithPassword(body, req) {
      const b = parse(PasswordBody, body);
      if (!b.email) throw authError('INVALID_EMAIL');
      checkEmail(b.email);
      if (!b.password) throw authError('MISSING_PASSWORD');
      const address = clientAddress(req.socket.remoteAddress);
      const key = normalizeEmail(b.email);
      if (limiter.blocked(address, key))
        throw authError(
          'TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful sign-in attempts. Try again later.',
        );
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
      const { account, session } = await signIn(found, 'password');
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: account.displayName ?? '',
        registered: true,
        ...session,
      };
    },

    async lookup(body) {
      const { account } = await sessions.authenticate(parse(IdTokenBody, body).idToken);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
    },

    async update(body) {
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
      const password = b.password === undefined ? undefined : checkNewPassword(b.password, true);
      if (b.displayName !== undefined) changes.displayName = checkDisplayName(b.displayName);
      if (b.photoUrl !== undefined) changes.photoUrl = checkPhotoUrl(b.photoUrl);
      if (b.deleteAttribute?.includes('DISPLAY_NAME')) changes.displayName = null;
      if (b.deleteAttribute?.includes('PHOTO_URL')) changes.photoUrl = null;
      const unlink = b.deleteProvider ?? [];
      if (unlink.includes('password')) changes.passwordHash = null;
      if (changes.email !== undefined || password !== undefined) requireRecentSignIn(claims);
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
        if (error instanceof EmailTakenError) throw authError('EMAIL_EXISTS');
        throw error;
      }
      for (const providerId of unlink) if (isProviderId(providerId)) store.unlink(account.uid, providerId);
      const updated = store.byUid(account.uid)!;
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
    },

    async delete(body) {
      const { account, claims } = await sessions.authenticate(parse(IdTokenBody, body).idToken);
      requireRecentSignIn(claims);
      store.remove(account.uid);
      log.info(`sign-in: account ${account.uid} deleted`);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },

    async sendOobCode(body, req) {
      const b = parse(OobBody, body);
      const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
      switch (b.requestType) {
        case 'PASSWORD_RESET': {
          if (!b.email) throw authError('MISSING_EMAIL');
          checkEmail(b.email);
          countSignUp(req);
          const account = store.byEmail(b.email);
          if (!account) throw authError('EMAIL_NOT_FOUND');
          if (account.disabled) throw authError('USER_DISABLED');
          log.info(
            `sign-in: a password-reset e-mail for account ${account.uid} would be sent now (not sent yet)`,
          );
          return { kind, email: account.email };
        }
        case 'VERIFY_EMAIL': {
          const { account } = await sessions.authenticate(b.idToken);
          if (!account.email) throw authError('MISSING_EMAIL');
          log.info(
            `sign-in: a verification e-mail for account ${account.uid} would be sent now (not sent yet)`,
          );
          return { kind, email: account.email };
        }
        case 'VERIFY_AND_CHANGE_EMAIL': {
          const { account } = await sessions.authenticate(b.idToken);
          if (!b.newEmail) throw authError('MISSING_NEW_EMAIL');
          checkEmail(b.newEmail);
          const holder = store.byEmail(b.newEmail);
          if (holder && holder.uid !== account.uid) throw authError('EMAIL_EXISTS');
          log.info(
            `sign-in: an address-change e-mail for account ${account.uid} would be sent now (not sent yet)`,
          );
          return { kind, email: account.email };
        }
        case undefined:
        case '':
          throw authError('MISSING_REQ_TYPE');
        default:
          throw authError(
            `OPERATION_NOT_ALLOWED : ${b.requestType} e-mails are not available on this server.`,
          );
      }
    },

    async signInWithIdp(body) {
      const b = parse(IdpBody, body);
      if (b.idToken !== undefined)
        throw authError(
          'OPERATION_NOT_ALLOWED : Linking a provider to a signed-in account is not available.',
        );
      if (b.pendingToken !== undefined) throw authError('INVALID_PENDING_TOKEN');
      if (!b.postBody) throw authError('INVALID_IDP_RESPONSE : The request carries no provider credential.');
      const params = new URLSearchParams(b.postBody);
      const providerId = params.get('providerId') ?? '';
      if (!isProviderId(providerId))
        throw authError(
          `INVALID_PROVIDER_ID : Sign-in with "${providerId}" is not available on this server.`,
        );
      const providerToken = params.get('id_token');
      if (!providerToken)
        throw authError('INVALID_IDP_RESPONSE : The request carries no ID token of the provider.');
      const profile = await providers.verify(providerId, providerToken, params.get('nonce') ?? undefined);
      const link = {
        providerId,
        rawId: profile.rawId,
        email: profile.email,
        displayName: profile.displayName,
        photoUrl: profile.photoUrl,
      };
      const answer = {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        providerId,
        federatedId: profile.federatedId,
        oauthIdToken: providerToken,
        rawUserInfo: JSON.stringify(profile.claims),
        ...names(profile),
      };

      let found = store.byProvider(providerId, profile.rawId);
      let isNewUser = false;
      if (found) {
        if (found.disabled) throw authError('USER_DISABLED');
        store.link(found.uid, link);
      } else {
        const holder = profile.email ? store.byEmail(profile.email) : null;
        if (holder && !profile.emailVerified) {
          // The provider does not vouch for the address: the owner must sign in the old way first.
          return { ...answer, needConfirmation: true, email: profile.email, emailVerified: false };
        }
        if (holder) {
          if (holder.disabled) throw authError('USER_DISABLED');
          const changes: AccountChanges = {};
          // The stand-in proves nothing about the mailbox, so it leaves the password and the
          // address's standing as they are.
          if (!holder.emailVerified && !profile.standIn) {
            // The provider proves the mailbox is this person's. A password set by someone who never
            // proved it could be a squatter's, so it goes, with every session it opened.
            changes.emailVerified = true;
            if (holder.passwordHash)
              Object.assign(changes, {
                passwordHash: null,
                validSince: now(),
                tokenGeneration: holder.tokenGeneration + 1,
              });
          }
          store.update(holder.uid, changes);
          store.link(holder.uid, link);
          found = store.byUid(holder.uid)!;
        } else {
          if (b.autoCreate === false) throw authError('USER_NOT_FOUND');
          try {
            found = store.create(
              {
                email: profile.email,
                emailVerified: profile.emailVerified,
                passwordHash: null,
                displayName: profile.displayName,
                photoUrl: profile.photoUrl,
              },
              link,
            );
          } catch (error) {
            if (error instanceof EmailTakenError) throw authError('EMAIL_EXISTS');
            throw error;
          }
          isNewUser = true;
          log.info(`sign-in: new account ${found.uid} (${providerId})`);
        }
      }
      const { account, session } = await signIn(found, providerId);
      return {
        ...answer,
        localId: account.uid,
        email: account.email ?? undefined,
        emailVerified: account.emailVerified,
        displayName: account.displayName ?? undefined,
        photoUrl: account.photoUrl ?? undefined,
        isNewUser,
        ...session,
      };
    },
  };
}

/** The account as `accounts:lookup` shows it: never the password hash or its salt. */
export function userInfo(account: Account) {
  const profile = (email: string | null, displayName: string | null, photoUrl: string | null) => ({
    ...(email ? { email } : {}),
    ...(displayName ? { displayName } : {}),
    ...(photoUrl ? { photoUrl } : {}),
  });
  const providerUserInfo = [
    ...(account.passwordHash && account.email
      ? [
          {
            providerId: 'password',
            rawId: account.email,
            federatedId: account.email,
            ...profile(account.email, account.displayName, account.photoUrl),
          },
        ]
      : []),
    ...account.providers.map((l) => ({
      providerId: l.providerId,
      rawId: l.rawId,
      federatedId: federatedIdOf(l.providerId, l.rawId),
      ...profile(l.email, l.displayName, l.photoUrl),
    })),
  ];
  return {
    localId: account.uid,
    ...profile(account.email, account.displayName, account.photoUrl),
    emailVerified: account.emailVerified,
    providerUserInfo,
    ...(account.passwordUpdatedAt !== null && account.passwordHash
      ? { passwordUpdatedAt: account.passwordUpdatedAt }
      : {}),
    validSince: String(Math.floor(account.validSince / 1000)),
    disabled: account.disabled,
    createdAt: String(account.createdAt),
    ...(account.lastLoginAt !== null ? { lastLoginAt: String(account.lastLoginAt) } : {}),
    ...(account.lastRefreshAt !== null
      ? { lastRefreshAt: new Date(account.lastRefreshAt).toISOString() }
      : {}),
  };
}

function names(profile: ProviderProfile) {
  const { given_name: first, family_name: last } = profile.claims;
  return {
    ...(profile.displayName ? { fullName: profile.displayName } : {}),
    ...(typeof first === 'string' && first ? { firstName: first } : {}),
    ...(typeof last === 'string' && last ? { lastName: last } : {}),
  };
}

function parse<T extends z.ZodType>(schema: T, body: Record<string, unknown>): z.infer<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  const field = issue.path.join('.') || 'body';
  throw authError(`INVALID_ARGUMENT : ${field}: ${issue.message}`);
}

/** The address check of sign-up and sign-in, which the local sign-in page shares. */
export const isValidEmail = (email: string): boolean =>
  email.length <= MAX_EMAIL_LENGTH && !CONTROL.test(email) && EMAIL.test(email);

function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw authError('INVALID_EMAIL');
}

function checkNewPassword(password: string | undefined, updating = false): string {
  if (!password && !updating) throw authError('MISSING_PASSWORD');
  if (!password || password.length < MIN_PASSWORD_LENGTH)
    throw authError(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

function checkDisplayName(name: string | null | undefined): string | null {
  if (!name) return null;
  if (name.length > MAX_DISPLAY_NAME_LENGTH || CONTROL.test(name))
    throw authError(
      `INVALID_ARGUMENT : displayName must be at most ${MAX_DISPLAY_NAME_LENGTH} printable characters.`,
    );
  return name;
}

function checkPhotoUrl(url: string | null): string | null {
  if (!url) return null;
  if (url.length > MAX_PHOTO_URL_LENGTH || !URL.canParse(url))
    throw authError('INVALID_ARGUMENT : photoUrl must be an address.');
  return url;
}
