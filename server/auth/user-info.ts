/** An account as the Identity Toolkit methods show it to its owner. */
import type { Account } from './accounts.ts';
import { federatedIdOf } from './providers.ts';

/** The account as `accounts:lookup` shows it: never the password hash or its salt. */
export function userInfo(account: Account) {
  // Leaves a field out when its value is null or an empty string, instead of sending null. The
  // account itself and each of its sign-in methods share this rule.
  const profile = (email: string | null, displayName: string | null, photoUrl: string | null) => ({
    ...(email ? { email } : {}),
    ...(displayName ? { displayName } : {}),
    ...(photoUrl ? { photoUrl } : {}),
  });
  // The password entry needs both a hash and an address; the hash is tested but not copied. An
  // account with a password and one Google link gets two entries, password first; one with Google
  // alone gets one.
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
  // Times leave in different forms: `validSince` as whole seconds in a string (1700000000999
  // becomes "1700000000"), `createdAt` and `lastLoginAt` as milliseconds in a string,
  // `lastRefreshAt` as ISO text.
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
