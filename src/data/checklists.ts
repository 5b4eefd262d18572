/**
 * Reads and writes of a checklist and its items. A member's own entries (`notes`, `difficulties`
 * of the checklist, `notes` of an item) are written one entry at a time by dotted field path, so
 * members never overwrite each other; the empty text removes the entry.
 */
import {
  addDoc,
  deleteDoc,
  deleteField,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../platform/firestore/index.ts';
import type { Unsubscribe } from '../platform/firestore/index.ts';
import { checklistFromSnapshot, toChecklistItemData } from './defaults.ts';
import { checklistDocRef, checklistItemRef, checklistItemsCollection } from './documents.ts';
import type { Delivery } from './listening.ts';
import { ChecklistItemInputType } from './records.ts';
import type { ChecklistData, ChecklistItemData, NewChecklistItem } from './records.ts';

/** The new text, or the field's removal for the empty text; blanks are a text like any other. */
function entryValue(text: string) {
  return text === '' ? deleteField() : text;
}

/** The checklist read once; null when the document does not exist. */
export async function getChecklist(checklistId: string): Promise<ChecklistData | null> {
  return checklistFromSnapshot(await getDoc(checklistDocRef(checklistId)));
}

export function watchChecklist(
  checklistId: string,
  onChecklist: (checklist: ChecklistData | null, delivery: Delivery) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(
    checklistDocRef(checklistId),
    (snapshot) => onChecklist(checklistFromSnapshot(snapshot), snapshot.metadata),
    onError,
  );
}

/** The items of one leaf category, oldest first, in real time. */
export function watchChecklistItems(
  checklistId: string,
  categoryPath: string,
  onItems: (items: ChecklistItemData[], delivery: Delivery) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const items = query(
    checklistItemsCollection(checklistId),
    where('category', '==', categoryPath),
    orderBy('createdAt', 'asc'),
  );
  return onSnapshot(
    items,
    // Metadata changes too: an item's "waiting" mark goes when the server answers its write.
    { includeMetadataChanges: true },
    (result) =>
      onItems(
        result.docs.map((snapshot) => ({
          ...toChecklistItemData(snapshot.id, snapshot.data()),
          waiting: snapshot.metadata.hasPendingWrites,
        })),
        result.metadata,
      ),
    onError,
  );
}

/** The member's own note on the whole checklist. */
export async function saveChecklistNote(checklistId: string, uid: string, text: string): Promise<void> {
  await updateDoc(checklistDocRef(checklistId), { [`notes.${uid}`]: entryValue(text) });
}

/** The member's own technical issues on the whole checklist. */
export async function saveChecklistDifficulties(
  checklistId: string,
  uid: string,
  text: string,
): Promise<void> {
  await updateDoc(checklistDocRef(checklistId), { [`difficulties.${uid}`]: entryValue(text) });
}

/**
 * Creates an item under a generated id and gives that id back. A new checkbox item starts ticked;
 * items that members add can be renamed and deleted but not commented on.
 */
export async function addChecklistItem(checklistId: string, item: NewChecklistItem): Promise<string> {
  const created = await addDoc(checklistItemsCollection(checklistId), {
    createdAt: serverTimestamp(),
    category: item.category,
    name: item.name,
    inputType: item.inputType,
    value: item.inputType === ChecklistItemInputType.checkbox ? 1 : 0,
    deletable: true,
    commentable: false,
    notes: {},
  });
  return created.id;
}

export async function renameChecklistItem(checklistId: string, itemId: string, name: string): Promise<void> {
  await updateDoc(checklistItemRef(checklistId, itemId), { name });
}

/** Last writer wins: the value is written as a whole, never incremented. */
export async function setChecklistItemValue(
  checklistId: string,
  itemId: string,
  value: number,
): Promise<void> {
  await updateDoc(checklistItemRef(checklistId, itemId), { value });
}

/**
 * The member's own comment on an item. With `tick` (checkbox items) saving a comment also ticks
 * the item in the same update, so watchers see both together; removing one leaves the value alone.
 */
export async function saveItemComment(
  checklistId: string,
  itemId: string,
  uid: string,
  text: string,
  tick = false,
): Promise<void> {
  const ref = checklistItemRef(checklistId, itemId);
  if (text === '') await updateDoc(ref, { [`notes.${uid}`]: deleteField() });
  else await updateDoc(ref, tick ? { [`notes.${uid}`]: text, value: 1 } : { [`notes.${uid}`]: text });
}

/** Whether the item is still there: a write that failed on a deleted item is nobody's loss. */
export async function checklistItemExists(checklistId: string, itemId: string): Promise<boolean> {
  return (await getDoc(checklistItemRef(checklistId, itemId))).exists();
}

export async function deleteChecklistItem(checklistId: string, itemId: string): Promise<void> {
  await deleteDoc(checklistItemRef(checklistId, itemId));
}
