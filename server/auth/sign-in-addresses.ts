/**
 * The Tarpio server's side of the record of sign-in addresses (functions/signInAddresses.ts): the
 * account store tells of each address an account gets, changes or loses, and the record follows
 * in the document store. At start the record is brought in line with the accounts, so that a
 * data folder from before the record, or a change the server did not see (the account database
 * is shared with the operator's command), is taken in.
 */
import type { WireWrite } from '#common/documents/protocol';
import { LIMITS } from '#common/documents/values';
import { SignInAddressesCollection } from '#common/documents/collections';
import { forgetSignInAddress, recordSignInAddress, signInAddressPath } from '#functions/signInAddresses';
import type { AdminDocuments } from '#functions/port';
import type { Logger } from '../log.ts';
import type { DocumentStore } from '../store/store.ts';
import type { AccountStore, AddressObserver } from './accounts.ts';

export function signInAddressObserver(documents: AdminDocuments, log: Logger): AddressObserver {
  return (uid, before, after) => {
    void (async () => {
      await forgetSignInAddress(documents, uid, before);
      await recordSignInAddress(documents, uid, after);
    })().catch((error: unknown) => log.error(`the sign-in address of ${uid} could not be recorded`, error));
  };
}

/** Brings the record in line with the accounts: one commit of at most 500 writes at a time. */
export function reconcileSignInAddresses(accounts: AccountStore, store: DocumentStore): void {
  const expected = new Map<string, string>();
  for (const account of accounts.all()) {
    const path = signInAddressPath(account.email);
    if (path !== null) expected.set(path, account.uid);
  }
  const writes: WireWrite[] = [];
  for (const doc of store.listCollection(SignInAddressesCollection)) {
    if (expected.get(doc.path) === doc.fields.uid) expected.delete(doc.path);
    else if (!expected.has(doc.path)) writes.push({ op: 'delete', p: doc.path });
  }
  for (const [path, uid] of expected) writes.push({ op: 'set', p: path, d: { uid } });
  for (let i = 0; i < writes.length; i += LIMITS.writesPerCommit)
    store.commit(writes.slice(i, i + LIMITS.writesPerCommit));
}
