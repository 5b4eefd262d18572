/**
 * The record of sign-in addresses (SignInAddressesCollection), kept as the accounts are: both
 * hosts call these when an account gets, changes or loses its address (the Tarpio server's
 * sign-in service; on Firebase, the Authentication triggers). Triggers may run late and out of
 * order, so a record is removed only while it still names the account that lost the address.
 */
import type { AdminDocuments } from './port.ts';
import { SignInAddressesCollection } from '#common/documents/collections';
import { signInAddressId } from '#common/documents/sign-in-addresses';

/** The record's path for an account's address (kept in lower case), or null for none. */
export function signInAddressPath(address: string | null | undefined): string | null {
  const id = address ? signInAddressId(address.toLowerCase()) : null;
  return id === null ? null : `${SignInAddressesCollection}/${id}`;
}

/** The account `uid` signs in with `address` from now on. */
export async function recordSignInAddress(
  documents: Pick<AdminDocuments, 'commit'>,
  uid: string,
  address: string | null | undefined,
): Promise<void> {
  const path = signInAddressPath(address);
  if (path !== null) await documents.commit([{ op: 'set', p: path, d: { uid } }]);
}

/** The account `uid` signs in with `address` no more. */
export async function forgetSignInAddress(
  documents: Pick<AdminDocuments, 'transaction'>,
  uid: string,
  address: string | null | undefined,
): Promise<void> {
  const path = signInAddressPath(address);
  if (path === null) return;
  await documents.transaction(async (tx) => {
    if ((await tx.get(path))?.fields.uid === uid) tx.write({ op: 'delete', p: path });
  });
}
