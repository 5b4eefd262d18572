/**
 * Who a crew call names as members: user ids and e-mail addresses turned into references to
 * `Users` documents, the addresses that belong to nobody yet (kept on the crew as
 * `pendingEmails` until their owner registers and converts them), and the push that tells a new
 * member of the invitation.
 *
 * An address names the sign-in account that has it: account addresses are unique and change
 * only through sign-in, while a profile's `email` is whatever its user typed, so a profile that
 * claims someone else's address gets none of their invitations.
 */
import type { TaggedFields, TaggedReference, TaggedValue } from '#common/documents/values';
import type { AdminAccounts, AdminDocuments, AdminServices, Caller } from './port.ts';
import { CallableError } from '#common/functions/errors';
import { isDocumentId } from '#common/functions/fields';
import { UsersCollection } from '#common/documents/collections';

/** Reads through the admin documents or through a transaction alike. */
type Reader = Pick<AdminDocuments, 'get'>;

export type ResolvedMembers = {
  /** References in the order named, each once. */
  refs: TaggedReference[];
  /** Normalised addresses that no `Users` document carries, each once. */
  pending: string[];
};

export function userRef(uid: string): TaggedReference {
  return { $r: `${UsersCollection}/${uid}` };
}

export function uidOf(ref: TaggedReference): string {
  return ref.$r.slice(`${UsersCollection}/`.length);
}

/** How pending addresses are stored and matched: account addresses differ in case and spaces only. */
export function normaliseAddress(address: string): string {
  return address.trim().toLowerCase();
}

export function requireCaller(caller: Caller | null): Caller {
  if (caller === null) throw new CallableError('UNAUTHENTICATED', 'Sign in to call this function.');
  return caller;
}

export async function resolveMembers(
  reader: Reader,
  accounts: Pick<AdminAccounts, 'uidByEmail'>,
  uids: string[],
  emails: string[],
): Promise<ResolvedMembers> {
  const refs = new Map<string, TaggedReference>();
  // Ids that name no user are skipped: a deleted account must not block the others.
  for (const uid of uids) {
    if (!isDocumentId(uid) || refs.has(uid)) continue;
    if ((await reader.get(`${UsersCollection}/${uid}`)) !== null) refs.set(uid, userRef(uid));
  }
  const pending = new Set<string>();
  for (const typed of emails) {
    const normalised = normaliseAddress(typed);
    if (normalised === '') continue;
    const uid = await accounts.uidByEmail(normalised);
    if (uid === null || !isDocumentId(uid)) pending.add(normalised);
    else if (!refs.has(uid)) refs.set(uid, userRef(uid));
  }
  return { refs: [...refs.values()], pending: [...pending] };
}

/**
 * Whether the user is a member of the crew who accepted it: in `memberRefs` and in
 * `acceptedMemberRefs`. Only they finish it, change its briefing and checklist, or add members;
 * an invitation that was never accepted gives no say over the crew.
 */
export function isAcceptedMember(crew: TaggedFields, uid: string): boolean {
  const own = userRef(uid);
  return containsRef(crew.memberRefs, own) && containsRef(crew.acceptedMemberRefs, own);
}

export function containsRef(values: TaggedValue | undefined, ref: TaggedReference): boolean {
  return (
    Array.isArray(values) &&
    values.some((v) => typeof v === 'object' && v !== null && '$r' in v && v.$r === ref.$r)
  );
}

/** Tells each new member of the invitation; a push that fails never fails the call. */
export async function pushInvitation(
  services: AdminServices,
  members: TaggedReference[],
  crew: { id: string; brand: string },
): Promise<void> {
  await Promise.all(
    members.map(async (ref) => {
      try {
        await services.push.sendToUser(uidOf(ref), {
          notification: { title: 'New crew invitation', body: `You are invited to the crew ${crew.brand}.` },
          data: { kind: 'crewInvitation', crewID: crew.id },
        });
      } catch (error) {
        services.log.warn(`invitation push to ${ref.$r} failed`, error);
      }
    }),
  );
}
