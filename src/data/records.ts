/** The documents as the app holds them in memory: the shared records with the client's references and timestamps. */
import type * as Records from '#common/documents/records';
import type { DocumentReference, Timestamp } from '../platform/firestore/index.ts';

export {
  ArchivedCrewColor,
  ChecklistItemInputType,
  CrewColors,
  CrewMemberPosition,
  EmptyAirport,
} from '#common/documents/records';
export type {
  AirportRecord,
  ColourPair,
  MemberTexts,
  ChecklistData,
  NewChecklistItem,
} from '#common/documents/records';

/** A link to a document by its path; screens hand them on, as the report of a text does. */
export type { DocumentReference };

export type UserFields = Records.UserFields<DocumentReference>;
export type UserData = Records.UserData<DocumentReference>;
export type MaintenanceState = Records.MaintenanceState<Timestamp>;
export type CrewData = Records.CrewData<DocumentReference, Timestamp>;
/**
 * An item as the item list holds it; `waiting` is set while a change of this device's to it has not
 * reached the server yet (offline, it waits on the device).
 */
export type ChecklistItemData = Records.ChecklistItemData<Timestamp> & { waiting?: boolean };
export type ReportInput = Records.ReportInput<DocumentReference>;
