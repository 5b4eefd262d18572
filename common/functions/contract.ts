/**
 * The contract of the server functions: for each, by its name, the request it takes (a zod
 * schema, checked before the function runs), the answer it gives and the statuses it may refuse
 * a call with (errors.ts). Everything else is derived from this table: the registry of the
 * functions (functions/index.ts) holds one handler per entry, typed from it; both hosts register
 * or export the functions under these names; the app's calls (src/data/callables.ts) and the
 * tests' are typed from it. A new field is added here, once.
 *
 * The app imports this file with `import type` only, so that zod stays out of its bundles.
 */
import { z } from 'zod';
import { LIMITS } from '../documents/values.ts';
import { exceedsNesting } from '../nesting.ts';
import { MAX_BRIEFING_ADDRESSES } from '../rules/limits.ts';
import { CallableError, type CallableStatus } from './errors.ts';
import {
  MAX_MEMBERS,
  airport,
  briefingAddress,
  color,
  crewText,
  dateMs,
  documentId,
  memberAddress,
  userId,
} from './fields.ts';

/** An answer's type, as the contract carries it: a type only, nothing at run time (ts-rest's `c.type`). */
declare const answerType: unique symbol;
type AnswerOf<T> = { readonly [answerType]: T };
const answer = <T>() => ({}) as AnswerOf<T>;

type Entry = {
  /**
   * 'required': a caller who is not signed in is refused with UNAUTHENTICATED before anything
   * else is looked at; 'optional': the function itself decides what such a call gets.
   */
  signIn: 'required' | 'optional';
  request: z.ZodType;
  answer: AnswerOf<unknown>;
  /** The statuses the function refuses a call with; any call may also fail as INTERNAL. */
  errors: readonly CallableStatus[];
};
const entry = <const E extends Entry>(e: E): E => e;

/** The answer of a function that can fail without a refusal: its `error` is for the log only. */
export type Outcome = { success: true } | { success: false; error: string };

export const functionsContract = {
  /**
   * A new crew owned by the caller, with its checklist and starting items, in one commit. Answers
   * without success (and writes nothing) when the checklist model is missing or too large.
   */
  CreateCrewCallable: entry({
    signIn: 'required',
    request: z.object({
      brand: crewText,
      type: crewText,
      operator: crewText,
      handling: crewText,
      airportFrom: airport,
      airportTo: airport,
      dateNumber: dateMs,
      ownerUID: userId.min(1),
      memberUIDs: z.array(userId).max(MAX_MEMBERS),
      memberEmails: z.array(memberAddress).max(MAX_MEMBERS),
      checkoutEmails: z.array(briefingAddress).max(MAX_BRIEFING_ADDRESSES),
      avatarColor: z.object({ background: color, icon: color }),
    }),
    answer: answer<Outcome>(),
    // PERMISSION_DENIED: an owner other than the caller. RESOURCE_EXHAUSTED: more members than a
    // crew holds, or more invitations than the caller may send this hour.
    errors: ['INVALID_ARGUMENT', 'UNAUTHENTICATED', 'PERMISSION_DENIED', 'RESOURCE_EXHAUSTED'],
  }),

  /** A member adds users to a crew by id and by address while its maintenance is open. */
  UpdateCrewMembersCallable: entry({
    signIn: 'required',
    request: z.object({
      userUIDs: z.array(userId).max(MAX_MEMBERS),
      emails: z.array(memberAddress).max(MAX_MEMBERS),
      CrewID: documentId,
    }),
    answer: answer<{ success: true }>(),
    // PERMISSION_DENIED: not an accepted member, or no such crew; FAILED_PRECONDITION: the
    // maintenance is finished; RESOURCE_EXHAUSTED: the crew is full (members or waiting
    // addresses), or the caller has sent as many invitations as an hour allows.
    errors: [
      'INVALID_ARGUMENT',
      'UNAUTHENTICATED',
      'PERMISSION_DENIED',
      'FAILED_PRECONDITION',
      'RESOURCE_EXHAUSTED',
    ],
  }),

  /**
   * The crews that invited the caller's sign-in address take the caller in as a member. The
   * empty `userID` (nobody signed in) converts nothing.
   */
  ConvertUserEmailsToRefsInCrewsCallable: entry({
    signIn: 'optional',
    request: z.object({ userID: userId }),
    answer: answer<{ success: true; crews: number }>(),
    // PERMISSION_DENIED: another user's id.
    errors: ['INVALID_ARGUMENT', 'UNAUTHENTICATED', 'PERMISSION_DENIED'],
  }),

  /** A member finishes the crew's maintenance, once, and queues its briefing. */
  FinishMaintenanceCallable: entry({
    signIn: 'required',
    request: z.object({ crewID: documentId }),
    answer: answer<Outcome>(),
    // PERMISSION_DENIED: not a member who accepted, or no such crew. RESOURCE_EXHAUSTED: the
    // briefing would pass the recipients the caller may mail today. Finished already: an answer
    // without success.
    errors: ['INVALID_ARGUMENT', 'UNAUTHENTICATED', 'PERMISSION_DENIED', 'RESOURCE_EXHAUSTED'],
  }),

  /** Deletes the caller's account and data. The app calls without a payload; the SDK sends null. */
  RemoveUserCallable: entry({
    signIn: 'required',
    request: z.union([z.null(), z.undefined(), z.strictObject({})]),
    answer: answer<Outcome>(),
    errors: ['INVALID_ARGUMENT', 'UNAUTHENTICATED'],
  }),
};

type Contract = typeof functionsContract;
export type FunctionName = keyof Contract;
/** What a caller sends. */
export type FunctionRequest<N extends FunctionName> = z.input<Contract[N]['request']>;
/** What the function receives: the request as its schema read it. */
export type FunctionPayload<N extends FunctionName> = z.output<Contract[N]['request']>;
export type FunctionAnswer<N extends FunctionName> = Contract[N]['answer'][typeof answerType];
export type FunctionError<N extends FunctionName> = Contract[N]['errors'][number];
/** Whether the function takes calls only from a signed-in caller. */
export type SignInRequired<N extends FunctionName> = Contract[N]['signIn'] extends 'required' ? true : false;

/** A call of a function by its name, as the app and the tests' clients make it. */
export type FunctionCall = <N extends FunctionName>(
  name: N,
  payload: FunctionRequest<N>,
) => Promise<FunctionAnswer<N>>;
/** The same for tests that send payloads which do not fit on purpose. */
export type UncheckedFunctionCall = <N extends FunctionName>(
  name: N,
  payload: unknown,
) => Promise<FunctionAnswer<N>>;

export const FUNCTION_NAMES = Object.keys(functionsContract) as FunctionName[];

/**
 * Every request of the app is a record of texts, lists and small records; one nested deeper is
 * no call of the app's, and is refused before any schema walks it.
 */
const MAX_PAYLOAD_NESTING = 1 + LIMITS.mapDepth;

/**
 * The payload as the function's schema reads it, or INVALID_ARGUMENT: for a payload nested too
 * deeply, or with the fields that are wrong named in the message and, with zod's paths and
 * messages, in the details (`{ issues: [{ path: string[], message }] }`).
 */
export function parseRequest<N extends FunctionName>(name: N, data: unknown): FunctionPayload<N> {
  if (exceedsNesting(data, MAX_PAYLOAD_NESTING))
    throw new CallableError(
      'INVALID_ARGUMENT',
      `The payload nests deeper than ${MAX_PAYLOAD_NESTING} levels.`,
    );
  const schema: z.ZodType = functionsContract[name].request;
  const result = schema.safeParse(data);
  if (result.success) return result.data as FunctionPayload<N>;
  const fields = result.error.issues.map((issue) => issue.path.join('.') || '(payload)');
  throw new CallableError(
    'INVALID_ARGUMENT',
    `The payload is not valid: ${[...new Set(fields)].join(', ')}.`,
    {
      issues: result.error.issues.map((issue) => ({ path: issue.path.map(String), message: issue.message })),
    },
  );
}

/** Whether a call of the function by a caller who is not signed in is refused at once. */
export function requiresSignIn(name: FunctionName): boolean {
  return functionsContract[name].signIn === 'required';
}

/** Whether the contract lets the function refuse a call with this status. */
export function mayRefuseWith(name: FunctionName, status: CallableStatus): boolean {
  return (functionsContract[name].errors as readonly CallableStatus[]).includes(status);
}
