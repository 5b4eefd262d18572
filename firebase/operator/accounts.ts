/**
 * The account command on a Firebase project. Disabling first writes the account's
 * `DisabledAccounts/{uid}` document, which the access rules check, so the account's next read or
 * write is refused at once although its ID token is valid for up to an hour; then it disables the
 * sign-in account and ends its sessions (revokes the refresh tokens), which the callables check.
 * Enabling undoes the first two; the user signs in again.
 */
import type { App } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { DisabledAccountsCollection } from '#common/documents/collections';
import type { AccountDirectory, AccountSummary } from '#server/auth/operator';

const summaryOf = (user: UserRecord): AccountSummary => ({
  uid: user.uid,
  email: user.email ?? null,
  disabled: user.disabled,
  methods: user.providerData.map((p) => p.providerId),
});

const LIST_PAGE = 1000;

export function firebaseAccounts(app: App): AccountDirectory {
  const auth = getAuth(app);
  const marker = (uid: string) => getFirestore(app).doc(`${DisabledAccountsCollection}/${uid}`);
  return {
    async byEmail(email) {
      try {
        return summaryOf(await auth.getUserByEmail(email));
      } catch (error) {
        if ((error as { code?: unknown }).code === 'auth/user-not-found') return null;
        throw error;
      }
    },
    async setDisabled(uid, disabled) {
      if (disabled) {
        await marker(uid).set({ disabledAt: FieldValue.serverTimestamp() });
        await auth.updateUser(uid, { disabled: true });
        await auth.revokeRefreshTokens(uid);
      } else {
        await auth.updateUser(uid, { disabled: false });
        await marker(uid).delete();
      }
    },
    async list() {
      const accounts: AccountSummary[] = [];
      let pageToken: string | undefined;
      do {
        const page = await auth.listUsers(LIST_PAGE, pageToken);
        accounts.push(...page.users.map(summaryOf));
        pageToken = page.pageToken;
      } while (pageToken);
      return accounts;
    },
  };
}
