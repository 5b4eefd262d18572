/**
 * The payloads of the crew functions as the app sends them. Lists and texts are bounded so that
 * one call cannot make a crew document or a commit too large; blank entries are allowed, as the
 * app sends the e-mail fields exactly as typed.
 */
import { z } from 'zod';
import { CallableError } from './errors.ts';
import { MAX_BRIEFING_ADDRESSES } from '#common/rules/limits';
import { LIMITS } from '#common/documents/values';
import { exceedsNesting } from '#common/nesting';

const MAX_TEXT = 500;
const MAX_ADDRESS = 320;
const MAX_MEMBERS = 100;
// The range of a Firestore timestamp, in milliseconds.
const MIN_DATE_MS = -62_135_596_800_000;
const MAX_DATE_MS = 253_402_300_799_999;

const text = z.string().max(MAX_TEXT);
const address = z.string().max(MAX_ADDRESS);
const color = z.string().regex(/^#[0-9A-Fa-f]{6}$/);

/** A document id: one path segment that the store accepts. */
export const documentId = z
  .string()
  .min(1)
  .max(MAX_TEXT)
  .refine((id) => isDocumentId(id), 'not a document id');

export function isDocumentId(id: string): boolean {
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

const airport = z.object({
  IATA: text,
  ICAO: text,
  location: text,
  Airport: text,
  Country: text,
});

export const CreateCrewPayload = z.object({
  brand: text,
  type: text,
  operator: text,
  handling: text,
  airportFrom: airport,
  airportTo: airport,
  dateNumber: z.number().min(MIN_DATE_MS).max(MAX_DATE_MS),
  ownerUID: z.string().min(1),
  memberUIDs: z.array(text).max(MAX_MEMBERS),
  memberEmails: z.array(address).max(MAX_MEMBERS),
  checkoutEmails: z.array(address).max(MAX_BRIEFING_ADDRESSES),
  avatarColor: z.object({ background: color, icon: color }),
});
export type CreateCrewPayload = z.infer<typeof CreateCrewPayload>;

export const UpdateCrewMembersPayload = z.object({
  userUIDs: z.array(text).max(MAX_MEMBERS),
  emails: z.array(address).max(MAX_MEMBERS),
  CrewID: documentId,
});
export type UpdateCrewMembersPayload = z.infer<typeof UpdateCrewMembersPayload>;

export const ConvertUserEmailsPayload = z.object({ userID: z.string().max(MAX_TEXT) });
export type ConvertUserEmailsPayload = z.infer<typeof ConvertUserEmailsPayload>;

/**
 * Every payload of the app is a record of texts, lists and small records; one nested deeper is
 * no call of the app's, and is refused before any function (or its schema) walks it.
 */
const MAX_PAYLOAD_NESTING = 1 + LIMITS.mapDepth;

export function checkPayloadNesting(data: unknown): void {
  if (exceedsNesting(data, MAX_PAYLOAD_NESTING))
    throw new CallableError(
      'INVALID_ARGUMENT',
      `The payload nests deeper than ${MAX_PAYLOAD_NESTING} levels.`,
    );
}

/** The payload as its schema reads it, or INVALID_ARGUMENT naming the fields that are wrong. */
export function parsePayload<T>(schema: z.ZodType<T>, data: unknown): T {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const fields = result.error.issues.map((issue) => issue.path.join('.') || '(payload)');
  throw new CallableError(
    'INVALID_ARGUMENT',
    `The payload is not valid: ${[...new Set(fields)].join(', ')}.`,
    {
      issues: result.error.issues.map((issue) => ({ path: issue.path.map(String), message: issue.message })),
    },
  );
}
