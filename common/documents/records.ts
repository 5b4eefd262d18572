/**
 * The stored documents' shapes and the fixed values stored in them, shared by the app, the server
 * and the functions. References and timestamps are type parameters: the app reads them as its
 * document client's classes, the server and the functions as wire values.
 */

/** Colours of a crew's avatar: each "#" followed by six hexadecimal digits. */
export type ColourPair = { background: string; icon: string };

/** Crew avatar colours; creation picks one at random, entry 0 stands in for a missing one. */
export const CrewColors: readonly [ColourPair, ColourPair, ColourPair, ColourPair] = Object.freeze([
  Object.freeze({ background: '#FFF2E6', icon: '#E88832' }),
  Object.freeze({ background: '#EDF8EA', icon: '#48B92C' }),
  Object.freeze({ background: '#D8F1FD', icon: '#00354E' }),
  Object.freeze({ background: '#FCE9EB', icon: '#E0253C' }),
] as const);

/** Written into a crew when it is archived, so it shows grey wherever it appears. */
export const ArchivedCrewColor: ColourPair = Object.freeze({ background: '#F2F6F9', icon: '#97A3AE' });

/** Working position, stored in a user's document as its number. */
export const CrewMemberPosition = { FlightAttendant: 0, Pilot: 1, Office: 2 } as const;
export type CrewMemberPosition = (typeof CrewMemberPosition)[keyof typeof CrewMemberPosition];

/** Kind of a checklist item, stored as its number; `checkbox` when none is given. */
export const ChecklistItemInputType = { arrows: 0, keyboard: 1, checkbox: 2 } as const;
export type ChecklistItemInputType = (typeof ChecklistItemInputType)[keyof typeof ChecklistItemInputType];

/** One airport; the field names keep the capitals of the airport database file. */
export type AirportRecord = {
  IATA: string;
  ICAO: string;
  location: string;
  Airport: string;
  Country: string;
};

/** Stands for an airport that was not chosen. */
export const EmptyAirport: AirportRecord = Object.freeze({
  IATA: '',
  ICAO: '',
  location: '',
  Airport: '',
  Country: '',
});

/** A map from user id to that member's own text. */
export type MemberTexts = Record<string, string>;

/** The fields of a Users document; any of them may be missing. */
export type UserFields<Ref> = {
  name?: string;
  surname?: string;
  threeLetterCode?: string;
  prefix?: string;
  phone?: string;
  email?: string;
  /** A `CrewMemberPosition` value; other numbers can be stored and read as "unknown". */
  position?: number;
  smallImageUrl?: string;
  largeImageUrl?: string;
  tokens?: string[];
  contacts?: Ref[];
};

/**
 * A Users document plus its id. `contacts` is [] when an existing document lacks it; a user
 * without a document is just `{ uid }`.
 */
export type UserData<Ref> = UserFields<Ref> & { uid: string };

export type MaintenanceState<Time> = {
  finished: boolean;
  /** When it was finished. */
  time?: Time;
  /** Id of the Users document of the member who finished it. */
  uid?: string;
};

/** A Crews document plus its id; `avatarColor` defaults to the first `CrewColors` pair. */
export type CrewData<Ref, Time> = {
  uid: string;
  /** The aircraft's registration. */
  brand: string;
  type: string;
  operator: string;
  handling: string;
  airportFrom: AirportRecord;
  airportTo: AirportRecord;
  /** Arrival date and time. */
  date: Time;
  ownerRef: Ref;
  /** Every member, the owner included. */
  memberRefs: Ref[];
  acceptedMemberRefs: Ref[];
  archived: boolean;
  avatarColor: ColourPair;
  /** The briefing addresses; blank entries can occur. */
  checkoutEmails: string[];
  maintenance: MaintenanceState<Time>;
  checklistRef?: Ref;
};

/** A Checklists document, with the per-member maps defaulting to empty. */
export type ChecklistData = {
  modelFileUrl: string;
  /** Missing counts as false. */
  editable?: boolean;
  notes: MemberTexts;
  difficulties: MemberTexts;
};

/** An Items document plus its id, with `notes` defaulting to empty. */
export type ChecklistItemData<Time> = {
  id: string;
  name: string;
  /** Path of the leaf category: node names from the top down, joined by "/". */
  category: string;
  /** A `ChecklistItemInputType` value; any other number shows as an empty row. */
  inputType: number;
  /** Null while the server's time has not come back yet. */
  createdAt: Time | null;
  /** Checkbox: ticked when above 0. Counter and keyboard: 0 to 9999. */
  value: number;
  deletable: boolean;
  commentable: boolean;
  notes: MemberTexts;
};

/** What a member fills in when adding an item; the rest is fixed at creation. */
export type NewChecklistItem = { name: string; category: string; inputType: number };

/** A report of another member's text; `date` is added by the server's clock. */
export type ReportInput<Ref> = {
  /** The offence's display name in the app's language at the time, not its number. */
  offense: string;
  offenderID: string;
  reporterID: string;
  /** The checklist document (note or technical issue) or the item document (comment). */
  documentRef: Ref;
  isDifficulty: boolean;
};
