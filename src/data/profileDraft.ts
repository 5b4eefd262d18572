/**
 * What a user typed into the profile wizard, kept on the device until the profile is saved, so
 * that a reload of the page (or a restart of the app) in the middle of the wizard loses nothing.
 * One draft per account, in the local key-value store; each change merges into it.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';

const DRAFT_FIELDS = ['name', 'surname', 'threeLetterCode', 'prefix', 'phone'] as const;
export type ProfileDraft = Partial<Record<(typeof DRAFT_FIELDS)[number], string>>;

const key = (uid: string) => `@profileDraft:${uid}`;
// The draft as last written, so that quick changes merge without waiting for the store.
const held = new Map<string, ProfileDraft>();

export async function readProfileDraft(uid: string): Promise<ProfileDraft> {
  const mine = held.get(uid);
  if (mine) return mine;
  try {
    const text = await keyValueStore.getItem(key(uid));
    const parsed: unknown = text ? JSON.parse(text) : {};
    const draft: ProfileDraft = {};
    if (parsed && typeof parsed === 'object')
      for (const [field, value] of Object.entries(parsed))
        if (typeof value === 'string' && (DRAFT_FIELDS as readonly string[]).includes(field))
          draft[field as keyof ProfileDraft] = value;
    // Held from now on, so that the next change merges into what the device kept, and what was
    // typed while the store was read wins.
    const merged = { ...draft, ...held.get(uid) };
    held.set(uid, merged);
    return merged;
  } catch (error) {
    // An unreadable draft is no draft: the wizard starts empty.
    log.warn('The profile draft could not be read', error);
    return {};
  }
}

export function saveProfileDraft(uid: string, change: ProfileDraft): void {
  const draft = { ...held.get(uid), ...change };
  held.set(uid, draft);
  keyValueStore
    .setItem(key(uid), JSON.stringify(draft))
    .catch((error: unknown) => log.warn('The profile draft could not be kept', error));
}

/** Once the profile is saved. */
export async function clearProfileDraft(uid: string): Promise<void> {
  held.delete(uid);
  await keyValueStore.removeItem(key(uid));
}
