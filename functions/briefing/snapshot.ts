/**
 * The briefing's data as it stood when the maintenance was finished: the crew, its team, the
 * checklist's category tree with every item, comment, note and technical issue, and the names of
 * everyone who wrote them. It is read inside the finishing transaction and stored with the queued
 * mail, so the mail shows that moment even when it is sent (or sent again) later.
 */
import type { AdminDoc, FileStore } from '../port.ts';
import type { WireQuery } from '#common/documents/protocol';
import type { TaggedFields, TaggedValue } from '#common/documents/values';
import { ChecklistsCollection, UsersCollection } from '#common/documents/collections';
import { ChecklistItemInputType, type AirportRecord } from '#common/documents/records';
import { isAddress } from '#common/rules/limits';

/**
 * Used when the checklist names no model file, and when its address does not have the expected
 * form.
 */
export const DEFAULT_MODEL_PATH = 'checklists/models/default.json';

/** Item kinds as stored: a counter, a typed number, a checkbox. */
export const COUNTER = ChecklistItemInputType.arrows;
export const TYPED = ChecklistItemInputType.keyboard;
export const CHECKBOX = ChecklistItemInputType.checkbox;

export type Airport = AirportRecord;
/**
 * The name is stored next to the id, so a later change of the profile does not alter a queued
 * mail.
 */
export type Authored = { uid: string; author: string; text: string };
export type BriefingItem = { name: string; inputType: number; value: number; comments: Authored[] };
/**
 * `path` joins the names from the root with slashes. Items store the same string as their
 * category, and that match alone puts them here.
 */
export type BriefingCategory = {
  name: string;
  path: string;
  items: BriefingItem[];
  children: BriefingCategory[];
};
export type TeamMember = { uid: string; name: string; email: string; position: number; owner: boolean };

export type BriefingSnapshot = {
  crewId: string;
  brand: string;
  type: string;
  operator: string;
  handling: string;
  from: Airport;
  to: Airport;
  /** Arrival, milliseconds since the epoch; -1 when the crew has none. */
  date: number;
  team: TeamMember[];
  finishedBy: { uid: string; name: string };
  categories: BriefingCategory[];
  /** Items whose category the model file does not have: still part of the checklist. */
  otherItems: (BriefingItem & { category: string })[];
  notes: Authored[];
  difficulties: Authored[];
};

/** What the snapshot reads through: a transaction, or the documents port itself. */
export type Reader = {
  get(path: string): Promise<AdminDoc | null>;
  query(query: WireQuery): Promise<AdminDoc[]>;
};

export const UNKNOWN_MEMBER = 'Unknown member';

/**
 * Stored fields can be missing or of another type. This reader and the next two answer a default
 * instead of throwing, so one odd field does not stop the whole briefing.
 */
const text = (v: TaggedValue | undefined): string => (typeof v === 'string' ? v : '');
const whole = (v: TaggedValue | undefined, fallback: number): number =>
  typeof v === 'number' ? v : fallback;
/**
 * Tagged values are objects too, so anything with a $t, $r or $d key is not taken for a map and
 * gives an empty one, like a missing field.
 */
const asMap = (v: TaggedValue | undefined): Record<string, TaggedValue> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !('$t' in v) && !('$r' in v) && !('$d' in v)
    ? (v as Record<string, TaggedValue>)
    : {};

/**
 * Keeps what follows the last slash: "Users/u1" gives "u1". Text without a slash is returned
 * whole, as lastIndexOf then answers -1 and the slice starts at 0.
 */
export const refId = (v: TaggedValue | undefined): string | null =>
  v !== null && typeof v === 'object' && '$r' in v && typeof v.$r === 'string'
    ? v.$r.slice(v.$r.lastIndexOf('/') + 1)
    : null;

/**
 * Order and repeats are kept; entries that are no references are dropped.
 */
export const refsOf = (v: TaggedValue | undefined): string[] =>
  Array.isArray(v) ? v.map(refId).filter((id): id is string => id !== null) : [];

/**
 * The pair holds seconds and nanoseconds: [1767000000, 123000000] gives 1767000000123. Anything
 * else gives null, which leaves the fallback to the caller.
 */
export function millisOf(v: TaggedValue | undefined): number | null {
  if (v === null || typeof v !== 'object' || !('$t' in v) || !Array.isArray(v.$t)) return null;
  const [s, n] = v.$t as [number, number];
  return s * 1000 + Math.floor(n / 1e6);
}

/**
 * Every field comes out as text, empty when missing, and the renderings rely on that when they
 * test for empty parts only.
 */
function airport(v: TaggedValue | undefined): Airport {
  const m = asMap(v);
  return {
    IATA: text(m.IATA),
    ICAO: text(m.ICAO),
    location: text(m.location),
    Airport: text(m.Airport),
    Country: text(m.Country),
  };
}

/** The checklist of a crew: its `checklistRef`, or the crew's own id. */
export function checklistPathOf(crewId: string, crew: TaggedFields): string {
  // The fallback works because a new crew's checklist is created under the crew's own id.
  return `${ChecklistsCollection}/${refId(crew.checklistRef) ?? crewId}`;
}

/** The file-store path behind a download address (`…/v0/b/<bucket>/o/<path>?…`). */
export function modelPathOf(url: string): string {
  try {
    // The path must be one segment, with its own slashes encoded: "checklists%2Fmodels%2Fa.json"
    // becomes "checklists/models/a.json". Both the URL constructor and the decoding can throw, so
    // both stay inside the try.
    const match = /\/v0\/b\/[^/]+\/o\/([^/?#]+)$/.exec(new URL(url).pathname);
    if (match) return decodeURIComponent(match[1]!);
  } catch {
    // Not an address: the default model below.
  }
  return DEFAULT_MODEL_PATH;
}

type ModelNode = { name: string; subcategories: ModelNode[] };

/**
 * A missing file or broken JSON gives an empty model instead of an error. The items are then still
 * listed, all of them under `otherItems`.
 */
function parseModel(bytes: Buffer | undefined): ModelNode[] {
  if (!bytes) return [];
  try {
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    const nodes = (v: unknown): ModelNode[] =>
      Array.isArray(v)
        ? v.flatMap((n: unknown) => {
            // The cast checks nothing, and the entry may even be null, hence the optional access
            // below. An entry without a text name is dropped together with its subcategories.
            const node = n as { name?: unknown; subcategories?: unknown };
            return typeof node?.name === 'string'
              ? [{ name: node.name, subcategories: nodes(node.subcategories) }]
              : [];
          })
        : [];
    return nodes(parsed);
  } catch {
    return [];
  }
}

/**
 * Reads the checklist and its items first, then the profiles of everyone they mention, then the
 * model file, and only then assembles the result. It writes nothing. A missing checklist or
 * profile counts as empty, while a read that fails rejects the whole call.
 */
export async function readBriefingSnapshot(
  reader: Reader,
  files: FileStore,
  crewId: string,
  crew: TaggedFields,
  finisherUid: string,
): Promise<BriefingSnapshot> {
  const checklistPath = checklistPathOf(crewId, crew);
  const checklist = (await reader.get(checklistPath))?.fields ?? {};
  // This order by creation carries through the grouping below, so it is also the order of items
  // within a category.
  const itemDocs = await reader.query({ c: `${checklistPath}/Items`, orderBy: [[['createdAt'], 'asc']] });
  const notes = asMap(checklist.notes);
  const difficulties = asMap(checklist.difficulties);

  const memberIds = refsOf(crew.memberRefs);
  const ownerId = refId(crew.ownerRef);
  // Everyone whose name may be shown has to be in this set before the profiles are read: `nameOf`
  // only looks in the loaded map and would call anyone else an unknown member. The set also keeps
  // a member who wrote several notes from being read twice.
  const authorIds = new Set<string>([...memberIds, finisherUid, ...Object.keys(notes)]);
  for (const id of Object.keys(difficulties)) authorIds.add(id);
  for (const d of itemDocs) for (const id of Object.keys(asMap(d.fields.notes))) authorIds.add(id);
  const users = new Map<string, TaggedFields>();
  for (const id of authorIds) users.set(id, (await reader.get(`${UsersCollection}/${id}`))?.fields ?? {});
  const nameOf = (uid: string): string => {
    const u = users.get(uid) ?? {};
    // Trimming covers a profile with only one of the two names; with neither, the result is empty
    // and the fallback applies.
    return `${text(u.name)} ${text(u.surname)}`.trim() || UNKNOWN_MEMBER;
  };
  // Entries that are not text or hold only blanks are left out, so they do not appear as an author
  // with nothing said. Kept text is not trimmed.
  const authored = (map: Record<string, TaggedValue>): Authored[] =>
    Object.entries(map)
      .filter(([, t]) => typeof t === 'string' && t.trim() !== '')
      .map(([uid, t]) => ({ uid, author: nameOf(uid), text: t as string }));

  // Keyed by the full category path. Items without a category gather under the empty key.
  const byCategory = new Map<string, BriefingItem[]>();
  for (const d of itemDocs) {
    const category = text(d.fields.category);
    const item: BriefingItem = {
      name: text(d.fields.name),
      inputType: whole(d.fields.inputType, CHECKBOX),
      value: whole(d.fields.value, 0),
      comments: authored(asMap(d.fields.notes)),
    };
    byCategory.set(category, [...(byCategory.get(category) ?? []), item]);
  }

  const url = text(checklist.modelFileUrl);
  const model = parseModel((await files.read(url ? modelPathOf(url) : DEFAULT_MODEL_PATH))?.bytes);
  // Records each path the model has, with or without items. Whatever stays unrecorded is what
  // `otherItems` must pick up.
  const placed = new Set<string>();
  const toCategory = (node: ModelNode, parent: string): BriefingCategory => {
    // "Galley" under "Cabin" becomes "Cabin/Galley"; a top category is just its name.
    const path = parent === '' ? node.name : `${parent}/${node.name}`;
    placed.add(path);
    return {
      name: node.name,
      path,
      items: byCategory.get(path) ?? [],
      children: node.subcategories.map((c) => toCategory(c, path)),
    };
  };
  // Has to run before the filter below, because walking the model is what fills `placed`.
  const categories = model.map((n) => toCategory(n, ''));
  const otherItems = [...byCategory.entries()]
    .filter(([category]) => !placed.has(category))
    .flatMap(([category, items]) => items.map((item) => ({ ...item, category })));

  return {
    crewId,
    brand: text(crew.brand),
    type: text(crew.type),
    operator: text(crew.operator),
    handling: text(crew.handling),
    from: airport(crew.airportFrom),
    to: airport(crew.airportTo),
    date: millisOf(crew.date) ?? -1,
    team: memberIds.map((uid) => ({
      uid,
      name: nameOf(uid),
      email: text(users.get(uid)?.email),
      position: whole(users.get(uid)?.position, -1),
      owner: uid === ownerId,
    })),
    finishedBy: { uid: finisherUid, name: nameOf(finisherUid) },
    categories,
    otherItems,
    notes: authored(notes),
    difficulties: authored(difficulties),
  };
}

/**
 * The crew's briefing addresses without blanks or repeats. An entry that is not one address (a
 * crew stored before entries were checked may hold a list, or a header line) is left out: it
 * would name recipients nobody chose, or reach a mail header.
 */
export function briefingAddresses(crew: TaggedFields): string[] {
  const list = Array.isArray(crew.checkoutEmails) ? crew.checkoutEmails : [];
  const out: string[] = [];
  for (const v of list) {
    const address = text(v).trim();
    if (isAddress(address) && !out.includes(address)) out.push(address);
  }
  return out;
}
