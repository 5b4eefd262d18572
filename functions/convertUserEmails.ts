/**
 * ConvertUserEmailsToRefsInCrewsCallable: once a user has registered, the crews that invited
 * their address before they had an account take them in as a member (an open invitation).
 */
import { LIMITS } from '#common/documents/values';
import { CallableError } from '#common/functions/errors';
import type { Handler } from './port.ts';
import { normaliseAddress, requireCaller, userRef } from './crewMembers.ts';
import { CrewsCollection } from '#common/documents/collections';

export const convertUserEmails: Handler<'ConvertUserEmailsToRefsInCrewsCallable'> = async (
  caller,
  { userID },
  services,
) => {
  // The app sends the empty text when nobody is signed in; there is nothing to convert then.
  if (userID === '') return { success: true, crews: 0 };
  const { uid, email } = requireCaller(caller);
  if (userID !== uid) throw new CallableError('PERMISSION_DENIED', 'Only your own address can be converted.');
  // Only the address the account signed in with counts: a profile's address is the user's to type.
  const address = email === null ? '' : normaliseAddress(email);
  if (address === '') return { success: true, crews: 0 };

  const own = userRef(uid);
  let crews = 0;
  // Converted crews leave the query, so each round takes the next ones, one commit at a time.
  for (;;) {
    const converted = await services.documents.transaction(async (tx) => {
      const found = await tx.query({
        c: CrewsCollection,
        where: [[['pendingEmails'], 'array-contains', address]],
        limit: LIMITS.writesPerCommit,
      });
      for (const crew of found)
        tx.write({
          op: 'update',
          p: crew.path,
          f: [
            [['memberRefs'], { $fv: 'arrayUnion', e: [own] }],
            [['pendingEmails'], { $fv: 'arrayRemove', e: [address] }],
          ],
        });
      return found.length;
    });
    crews += converted;
    if (converted < LIMITS.writesPerCommit) return { success: true, crews };
  }
};
