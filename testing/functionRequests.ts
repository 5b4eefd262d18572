/**
 * Requests for the tests of both hosts (the Tarpio server's and Cloud Functions on Firebase's
 * emulators): one of each function that fits its schema, and payloads that do not fit, with the
 * answer each gets on either host alike: INVALID_ARGUMENT naming the fields, with zod's issue
 * paths in the details.
 */
import type { FunctionName, FunctionRequest } from '#common/functions/contract';

/**
 * One object stands for both airports in every request, so a test must copy it, never write to it:
 * a change would show up in airportFrom and airportTo of all later requests.
 */
const noAirport = { IATA: '', ICAO: '', location: '', Airport: '', Country: '' };

/** A request of each function that fits its schema, by a caller `uid` about the crew `crewId`. */
export function fittingRequests(uid: string, crewId: string): { [N in FunctionName]: FunctionRequest<N> } {
  // The mapped return type demands an entry for each function name of the contract, so a new
  // function fails the type check until it has a request here. Key spelling differs by function:
  // CrewID for updating members, crewID for finishing maintenance. Date.UTC counts months from 0,
  // so 11 is December.
  return {
    CreateCrewCallable: {
      brand: 'D-ABCD',
      type: 'A320',
      operator: '',
      handling: '',
      airportFrom: noAirport,
      airportTo: noAirport,
      dateNumber: Date.UTC(2026, 11, 24),
      ownerUID: uid,
      memberUIDs: [uid],
      memberEmails: [],
      checkoutEmails: [],
      avatarColor: { background: '#FFEFD6', icon: '#F0A33A' },
    },
    UpdateCrewMembersCallable: { userUIDs: [], emails: ['late@example.test'], CrewID: crewId },
    ConvertUserEmailsToRefsInCrewsCallable: { userID: uid },
    FinishMaintenanceCallable: { crewID: crewId },
    RemoveUserCallable: null,
  };
}

/**
 * `fields` and `paths` tell the same thing twice and must change together: a path's parts are
 * joined by dots and the paths by commas, so [['emails', '1']] reads "emails.1". List positions
 * are strings, and an empty path, the payload as a whole, reads "(payload)". `payload` is a
 * function because the ids come from the caller, and returns unknown so that wrong shapes compile.
 */
export type Misfit = {
  name: FunctionName;
  case: string;
  payload: (uid: string, crewId: string) => unknown;
  /** The fields the message names, as "The payload is not valid: <fields>.". */
  fields: string;
  /** The paths of zod's issues, in its order. */
  paths: string[][];
};

/**
 * The base of the misfits that spoil a single field: everything else in it fits, so the answer
 * names that field alone.
 */
const crew = (uid: string, crewId: string) => fittingRequests(uid, crewId).CreateCrewCallable;

/**
 * Each function has at least one entry, and each entry but the first expects exactly one issue.
 */
export const MISFITS: Misfit[] = [
  {
    name: 'CreateCrewCallable',
    case: 'with nothing',
    // All twelve fields are missing, so this entry also pins the order in which the issues come.
    payload: () => ({}),
    fields:
      'brand, type, operator, handling, airportFrom, airportTo, dateNumber, ownerUID, memberUIDs, memberEmails, checkoutEmails, avatarColor',
    paths: [
      ['brand'],
      ['type'],
      ['operator'],
      ['handling'],
      ['airportFrom'],
      ['airportTo'],
      ['dateNumber'],
      ['ownerUID'],
      ['memberUIDs'],
      ['memberEmails'],
      ['checkoutEmails'],
      ['avatarColor'],
    ],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a number for the registration',
    // The override has to follow the spread, or the fitting brand would win.
    payload: (uid, crewId) => ({ ...crew(uid, crewId), brand: 7 }),
    fields: 'brand',
    paths: [['brand']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a text for the colours',
    // A wrong type for the whole object gives one issue at avatarColor, none for the colours
    // inside it.
    payload: (uid, crewId) => ({ ...crew(uid, crewId), avatarColor: 'red' }),
    fields: 'avatarColor',
    paths: [['avatarColor']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a colour that is no colour',
    // The icon is a proper colour, which leaves background as the only issue.
    payload: (uid, crewId) => ({ ...crew(uid, crewId), avatarColor: { background: 'red', icon: '#112233' } }),
    fields: 'avatarColor.background',
    paths: [['avatarColor', 'background']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with more briefing addresses than a crew keeps',
    // Every address is fine by itself; the count of 51 is at fault, so the path names the list
    // without a position.
    payload: (uid, crewId) => ({ ...crew(uid, crewId), checkoutEmails: Array(51).fill('a@example.test') }),
    fields: 'checkoutEmails',
    paths: [['checkoutEmails']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a registration that carries a mail header',
    // CR LF ends a header line in a mail, so text after it could be read as a header of its own.
    payload: (uid, crewId) => ({ ...crew(uid, crewId), brand: 'D-ABCD\r\nBcc: victim@example.test' }),
    fields: 'brand',
    paths: [['brand']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a registration longer than the form takes',
    payload: (uid, crewId) => ({ ...crew(uid, crewId), brand: 'D'.repeat(51) }),
    fields: 'brand',
    paths: [['brand']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with an airport name longer than any airport has',
    // The inner spread copies the shared airport and keeps its other fields, so only the
    // 201-character name is refused.
    payload: (uid, crewId) => ({
      ...crew(uid, crewId),
      airportTo: { ...crew(uid, crewId).airportTo, Airport: 'A'.repeat(201) },
    }),
    fields: 'airportTo.Airport',
    paths: [['airportTo', 'Airport']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a member id longer than a user id',
    // The caller's own id stays in the list, in second place, so the issue points at position 0
    // alone.
    payload: (uid, crewId) => ({ ...crew(uid, crewId), memberUIDs: ['u'.repeat(129), uid] }),
    fields: 'memberUIDs.0',
    paths: [['memberUIDs', '0']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a briefing address that carries a mail header',
    payload: (uid, crewId) => ({
      ...crew(uid, crewId),
      checkoutEmails: ['ops@example.test\r\nBcc: victim@example.test'],
    }),
    fields: 'checkoutEmails.0',
    paths: [['checkoutEmails', '0']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with 200 addresses in one briefing field',
    // The 200 addresses are joined into one string, so the list has one item and its length is not
    // what is refused.
    payload: (uid, crewId) => ({
      ...crew(uid, crewId),
      checkoutEmails: [Array.from({ length: 200 }, (_, i) => `r${i}@example.test`).join(',')],
    }),
    fields: 'checkoutEmails.0',
    paths: [['checkoutEmails', '0']],
  },
  {
    name: 'CreateCrewCallable',
    case: 'with a briefing field of 300,000 characters',
    // No comma here: a single address of 300,013 characters.
    payload: (uid, crewId) => ({
      ...crew(uid, crewId),
      checkoutEmails: [`${'a'.repeat(300_000)}@example.test`],
    }),
    fields: 'checkoutEmails.0',
    paths: [['checkoutEmails', '0']],
  },
  {
    name: 'UpdateCrewMembersCallable',
    case: 'without a crew',
    payload: () => ({ userUIDs: [], emails: [] }),
    fields: 'CrewID',
    paths: [['CrewID']],
  },
  {
    name: 'UpdateCrewMembersCallable',
    case: 'with a path for a crew id',
    // A slash separates the segments of a Firestore path, so 'a/b' cannot be one document's id.
    payload: () => ({ userUIDs: [], emails: [], CrewID: 'a/b' }),
    fields: 'CrewID',
    paths: [['CrewID']],
  },
  {
    name: 'UpdateCrewMembersCallable',
    case: 'with a number among the addresses',
    // The first address fits, so the issue carries position 1.
    payload: (_uid, crewId) => ({ userUIDs: [], emails: ['late@example.test', 1], CrewID: crewId }),
    fields: 'emails.1',
    paths: [['emails', '1']],
  },
  {
    name: 'UpdateCrewMembersCallable',
    case: 'with an address that carries a line break',
    // A bare line feed, without the carriage return of the crew's case, must be refused too.
    payload: (_uid, crewId) => ({
      userUIDs: [],
      emails: ['late@example.test\nBcc: x@example.test'],
      CrewID: crewId,
    }),
    fields: 'emails.0',
    paths: [['emails', '0']],
  },
  {
    name: 'ConvertUserEmailsToRefsInCrewsCallable',
    case: 'with an id longer than a user id',
    payload: () => ({ userID: 'u'.repeat(129) }),
    fields: 'userID',
    paths: [['userID']],
  },
  {
    name: 'ConvertUserEmailsToRefsInCrewsCallable',
    case: 'with a number',
    payload: () => ({ userID: 7 }),
    fields: 'userID',
    paths: [['userID']],
  },
  {
    name: 'FinishMaintenanceCallable',
    case: 'with a path for a crew id',
    payload: () => ({ crewID: 'a/b' }),
    fields: 'crewID',
    paths: [['crewID']],
  },
  {
    name: 'FinishMaintenanceCallable',
    case: 'with a text for a payload',
    // The id itself is right but is sent bare instead of in an object, so the path is empty.
    payload: (_uid, crewId) => crewId,
    fields: '(payload)',
    paths: [[]],
  },
  {
    name: 'RemoveUserCallable',
    case: 'with a payload',
    // The fitting request is null, so the object is refused as a whole and its key `all` is not
    // named.
    payload: () => ({ all: true }),
    fields: '(payload)',
    paths: [[]],
  },
];

/** The error a misfit gets, as the host sends it (`status`) or the SDK reports it (`code`). */
export function misfitError(misfit: Misfit) {
  // Any string passes as an issue's message, so zod's wording is not pinned, only the paths and
  // their order. `expect` is the test runner's global and is touched only on a call, so loading
  // this module does not need it.
  return {
    message: `The payload is not valid: ${misfit.fields}.`,
    details: { issues: misfit.paths.map((path) => ({ path, message: expect.any(String) as unknown })) },
  };
}
