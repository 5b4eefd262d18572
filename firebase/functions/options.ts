/**
 * What each deployed function may use under real traffic: memory, CPU, how long one call may run,
 * how many calls one instance serves at once and how many instances may run. Concurrency above
 * one needs a whole CPU, so every function has one. The callables also refuse calls without a
 * valid App Check token (the app attests itself: reCAPTCHA Enterprise on the web, Play Integrity
 * and App Attest on phones). `npm run deploy:check` refuses a deployed function without these.
 */
import type { CallableOptions } from 'firebase-functions/https';
import type { GlobalOptions } from 'firebase-functions/options';
import type { FunctionName } from '#common/functions/contract';

type Limits = Pick<GlobalOptions, 'memory' | 'cpu' | 'timeoutSeconds' | 'concurrency' | 'maxInstances'>;

const callable = (limits: Omit<Limits, 'cpu' | 'memory'>): CallableOptions => ({
  memory: '512MiB',
  cpu: 1,
  enforceAppCheck: true,
  ...limits,
});

export const CALLABLE_OPTIONS: Record<FunctionName, CallableOptions> = {
  // Reads the members by id and address and writes the crew, its checklist and its items.
  CreateCrewCallable: callable({ timeoutSeconds: 60, concurrency: 40, maxInstances: 20 }),
  UpdateCrewMembersCallable: callable({ timeoutSeconds: 30, concurrency: 80, maxInstances: 10 }),
  // Runs once per new profile: a query of the crews that invited the address.
  ConvertUserEmailsToRefsInCrewsCallable: callable({ timeoutSeconds: 30, concurrency: 80, maxInstances: 10 }),
  // One transaction over the crew, its checklist, every item and the members' names.
  FinishMaintenanceCallable: callable({ timeoutSeconds: 60, concurrency: 40, maxInstances: 20 }),
  // Walks every crew, checklist and report of the account: the longest call, and a rare one.
  RemoveUserCallable: callable({ timeoutSeconds: 300, concurrency: 10, maxInstances: 5 }),
};

/**
 * The briefing sender and its sweep: each briefing is a PDF rendered in a worker thread, so few
 * at once per instance. The claim's lease (functions/briefing/delivery.ts) is longer than the
 * timeout, so a sweep never takes a briefing that a sender is still working on.
 */
export const SENDER_OPTIONS: Limits = {
  memory: '512MiB',
  cpu: 1,
  timeoutSeconds: 120,
  concurrency: 4,
  maxInstances: 10,
};

/**
 * The Authentication triggers that keep the record of sign-in addresses: one small write each,
 * one event per account made or deleted.
 */
export const SIGN_IN_ADDRESS_OPTIONS = {
  memory: '256MB',
  timeoutSeconds: 30,
  maxInstances: 10,
} as const;
