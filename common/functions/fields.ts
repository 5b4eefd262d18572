/**
 * The fields the requests of the server functions are made of (contract.ts). Lists and texts are
 * bounded so that one call cannot make a crew document or a commit too large; blank entries are
 * allowed, as the app sends the e-mail fields exactly as typed.
 */
import { z } from 'zod';

export const MAX_TEXT = 500;
export const MAX_ADDRESS = 320;
export const MAX_MEMBERS = 100;
// The range of a Firestore timestamp, in milliseconds.
const MIN_DATE_MS = -62_135_596_800_000;
const MAX_DATE_MS = 253_402_300_799_999;

export const text = z.string().max(MAX_TEXT);
export const address = z.string().max(MAX_ADDRESS);
export const color = z.string().regex(/^#[0-9A-Fa-f]{6}$/);
export const dateMs = z.number().min(MIN_DATE_MS).max(MAX_DATE_MS);

/** A document id: one path segment that the store accepts. */
export const documentId = z
  .string()
  .min(1)
  .max(MAX_TEXT)
  .refine((id) => isDocumentId(id), 'not a document id');

export function isDocumentId(id: string): boolean {
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

export const airport = z.object({
  IATA: text,
  ICAO: text,
  location: text,
  Airport: text,
  Country: text,
});
