// The gate in front of every function of the contract (index.ts), without a server: the payload
// parsed before the handler runs, and a refusal the contract does not list logged.
import { DocumentError } from '#common/documents/errors';
import { CallableError, type CallableStatus } from '#common/functions/errors';
import { gated, type Handlers } from './index.ts';
import type { AdminServices, Handler } from './port.ts';

/**
 * Reading any property throws, so a test that passes this object also proves that the gate and its
 * handler got by without services, the log included.
 */
const noServices = new Proxy({} as AdminServices, {
  get: (_target, name) => {
    throw new Error(`services.${String(name)} used`);
  },
});
const caller = { uid: 'ada', email: null };

// The schema drops the unknown key "extra", so the handler sees the crew id alone. A crewID of 7
// is refused before the handler runs, which is why only one payload has been seen at the end.
it('hands the handler the payload as its schema read it, and never one that does not fit', async () => {
  const seen: unknown[] = [];
  const handler: Handler<'FinishMaintenanceCallable'> = async (_caller, payload) => {
    seen.push(payload);
    return { success: true };
  };
  const fn = gated('FinishMaintenanceCallable', handler);
  expect(await fn(caller, { crewID: 'c1', extra: 1 }, noServices)).toEqual({ success: true });
  await expect(fn(caller, { crewID: 7 }, noServices)).rejects.toMatchObject({
    status: 'INVALID_ARGUMENT',
    message: 'The payload is not valid: crewID.',
    details: { issues: [{ path: ['crewID'], message: expect.any(String) }] },
  });
  expect(seen).toEqual([{ crewID: 'c1' }]);
});

it.each<[CallableStatus, boolean]>([
  ['PERMISSION_DENIED', true],
  ['UNAUTHENTICATED', true],
  ['FAILED_PRECONDITION', false],
  ['NOT_FOUND', false],
])('passes a refusal with %s on, and logs it unless the contract lists it (%s)', async (status, listed) => {
  const logged: string[] = [];
  const log = { info() {}, warn() {}, error: (message: string) => void logged.push(message) };
  // Spreading the proxy copies the keys of its empty target, which has none, so the getter never
  // fires. The result is a plain object with just the log.
  const services = { ...noServices, log } as AdminServices;
  const refusal = new CallableError(status, 'No.');
  const fn = gated('FinishMaintenanceCallable', () => Promise.reject(refusal));
  // The gate must pass on the very same error object, not a copy or a wrapper; logging is the only
  // difference between the rows.
  await expect(fn(caller, { crewID: 'c1' }, services)).rejects.toBe(refusal);
  expect(logged).toEqual(listed ? [] : [expect.stringContaining(`refused with ${status}`)]);
});

// The type checker does the real work here: each expect-error line becomes an error itself once
// the assignment below it compiles. The expectation at the end merely uses both variables.
it('takes one handler per entry of the contract, of its shape', () => {
  const ok: Handler<'RemoveUserCallable'> = async () => ({ success: true });
  // @ts-expect-error: the registry lacks four of the five functions.
  const missing: Handlers = { RemoveUserCallable: ok };
  // @ts-expect-error: UpdateCrewMembersCallable answers { success: true } only.
  const wrong: Handler<'UpdateCrewMembersCallable'> = async () => ({ success: false, error: 'x' });
  expect([missing, wrong]).toHaveLength(2);
});

// The gate turns the store's own error into a callable one and puts a prefix before its message.
// Nothing is logged on the way, or the services object would throw.
it('answers a write the document store refuses as too large with INVALID_ARGUMENT, not as an internal error', async () => {
  const tooLarge = DocumentError.invalidArgument('A document may be at most 1048576 bytes.');
  const fn = gated('FinishMaintenanceCallable', () => Promise.reject(tooLarge));
  await expect(fn(caller, { crewID: 'c1' }, noServices)).rejects.toMatchObject({
    status: 'INVALID_ARGUMENT',
    message: 'The change does not fit: A document may be at most 1048576 bytes.',
  });
});

// The payload is wrong as well, so the status shows which check comes first: sign-in where the
// function requires it, the schema where it does not.
it('refuses a caller who is not signed in before the payload is read, where the function needs one', async () => {
  const fn = gated('FinishMaintenanceCallable', () => Promise.resolve({ success: true as const }));
  await expect(fn(null, { crewID: 7 }, noServices)).rejects.toMatchObject({ status: 'UNAUTHENTICATED' });
  // ConvertUserEmailsToRefsInCrewsCallable answers the empty id of nobody itself.
  const open = gated('ConvertUserEmailsToRefsInCrewsCallable', () =>
    Promise.resolve({ success: true as const, crews: 0 }),
  );
  await expect(open(null, { userID: 7 }, noServices)).rejects.toMatchObject({ status: 'INVALID_ARGUMENT' });
});
