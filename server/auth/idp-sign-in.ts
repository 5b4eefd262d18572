/**
 * `accounts:signInWithIdp`: signing in with a Google or Apple ID token, which finds the account
 * linked to the provider's user, links an account of the same address, or creates one.
 */
import { z } from 'zod';
import { EmailTakenError, type AccountChanges } from './accounts.ts';
import { IdTokenBody, parse } from './account-input.ts';
import { authError } from './errors.ts';
import { isProviderId, type ProviderProfile } from './providers.ts';
import { signIn, type MethodCall, type SignInContext } from './sign-in-context.ts';

const IdpBody = IdTokenBody.extend({
  postBody: z.string().optional(),
  requestUri: z.string().optional(),
  pendingToken: z.string().optional(),
  autoCreate: z.boolean().optional(),
});

export async function signInWithIdp({ body }: MethodCall, ctx: SignInContext): Promise<object> {
  const { store, providers, log, now } = ctx;
  const b = parse(IdpBody, body);
  if (b.idToken !== undefined)
    throw authError('OPERATION_NOT_ALLOWED : Linking a provider to a signed-in account is not available.');
  if (b.pendingToken !== undefined) throw authError('INVALID_PENDING_TOKEN');
  if (!b.postBody) throw authError('INVALID_IDP_RESPONSE : The request carries no provider credential.');
  const params = new URLSearchParams(b.postBody);
  const providerId = params.get('providerId') ?? '';
  if (!isProviderId(providerId))
    throw authError(`INVALID_PROVIDER_ID : Sign-in with "${providerId}" is not available on this server.`);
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
  const { account, session } = await signIn(ctx, found, providerId);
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
}

function names(profile: ProviderProfile) {
  const { given_name: first, family_name: last } = profile.claims;
  return {
    ...(profile.displayName ? { fullName: profile.displayName } : {}),
    ...(typeof first === 'string' && first ? { firstName: first } : {}),
    ...(typeof last === 'string' && last ? { lastName: last } : {}),
  };
}
