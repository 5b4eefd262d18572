/**
 * The fields the requests of the server functions are made of (contract.ts). Every text and list
 * is bounded as the app's forms bound it, so that one call cannot make a crew document or a
 * commit too large; blank entries are allowed, as the app sends the e-mail fields exactly as
 * typed. A text that the app takes on one line holds no control characters: it goes into mail
 * headers and file names.
 */
import { z } from 'zod';
import {
  ADDRESS_MAX_LENGTH,
  AIRPORT_TEXT_MAX_LENGTH,
  CREW_TEXT_MAX_LENGTH,
  USER_ID_MAX_LENGTH,
  isAddressEntry,
} from '../rules/limits.ts';

/** Entries of a list of users or addresses in one call. */
export const MAX_MEMBERS = 100;
// The range of a Firestore timestamp, in milliseconds.
const MIN_DATE_MS = -62_135_596_800_000;
const MAX_DATE_MS = 253_402_300_799_999;

/**
 * C0 and C1 control characters, line and paragraph separators: nothing a one-line field holds, and
 * in a mail header each would start a new one.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
export const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

const line = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !CONTROL_CHARACTER.test(text), 'holds a line break or another control character');

/** A crew's one-line text: registration, type, operator, handling agent. */
export const crewText = line(CREW_TEXT_MAX_LENGTH);
/** A user id as the app sends it; one that names nobody is skipped, an empty one too. */
export const userId = z.string().max(USER_ID_MAX_LENGTH);
/** A member's address as typed: it names an account or waits for one, and is never mailed. */
export const memberAddress = line(ADDRESS_MAX_LENGTH);
/** A briefing address as typed: one address (blanks around it allowed), or nothing but blanks. */
export const briefingAddress = z
  .string()
  .refine(isAddressEntry, `is not one e-mail address of at most ${ADDRESS_MAX_LENGTH} characters`);
export const color = z.string().regex(/^#[0-9A-Fa-f]{6}$/);
export const dateMs = z.number().min(MIN_DATE_MS).max(MAX_DATE_MS);

/** A document id: one path segment that the store accepts, no longer than a user id. */
export const documentId = z
  .string()
  .min(1)
  .max(USER_ID_MAX_LENGTH)
  .refine((id) => isDocumentId(id), 'not a document id');

export function isDocumentId(id: string): boolean {
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

const airportText = line(AIRPORT_TEXT_MAX_LENGTH);
export const airport = z.object({
  IATA: airportText,
  ICAO: airportText,
  location: airportText,
  Airport: airportText,
  Country: airportText,
});
