// What one account may send in a while, on a Tarpio server with small allowances and a clock the
// test moves: invitations an hour (creating crews, adding members) and briefing recipients a day
// (finishing). A call past the allowance is refused with resource-exhausted and writes nothing,
// pushes nothing and mails nothing; the allowance comes back at its own pace.
import { ALLOWANCES } from './allowances.ts';
import { MAIL_QUEUE } from './briefing/queue.ts';
import type { FunctionName } from '#common/functions/contract';
import type { TaggedFields } from '#common/documents/values';
import { newCrewPayload } from '#testing/crewPayload';
import { startTestServer, type TestServer } from '#testing/server/harness';

const HOUR = 3_600_000;
let server: TestServer;
let clock = Date.UTC(2027, 0, 15, 8, 0);

beforeAll(async () => {
  server = await startTestServer({
    seed: true,
    now: () => clock,
    env: { TARPIO_INVITATIONS_PER_HOUR: '3', TARPIO_BRIEFING_RECIPIENTS_PER_DAY: '4' },
  });
  await write([
    { op: 'set', p: 'Users/ada', d: { name: 'Ada', tokens: [] } },
    { op: 'set', p: 'Users/bob', d: { name: 'Bob' } },
    { op: 'set', p: 'Users/cy', d: { name: 'Cy' } },
  ]);
});
afterAll(() => server.close());

async function write(writes: Parameters<TestServer['store']['commit']>[0]): Promise<void> {
  server.store.commit(writes);
  await server.store.whenDurable();
}

/** A call as `uid`: its result, or the refusal's status and message. */
async function call(uid: string, name: FunctionName, data: unknown) {
  const response = await fetch(`${server.url}/demo-tarpio/europe-west3/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.tokenFor(uid)}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status: string; message: string } };
  return body.error ?? body.result;
}

const crews = () => server.store.listCollection('Crews').length;
const queuedFor = (address: string) =>
  server.store.listCollection(MAIL_QUEUE).filter((d) => (d.fields.to as string[]).includes(address)).length;
const allowance = (uid: string) => server.store.getDocument(`${ALLOWANCES}/${uid}`)?.fields;
const refused = (what: string) => ({ status: 'RESOURCE_EXHAUSTED', message: expect.stringContaining(what) });

/** A crew of `owner` with `members` accepted, its checklist and its briefing addresses. */
async function seedCrew(id: string, owner: string, members: string[], briefing: string[]) {
  const refs = [owner, ...members].map((m) => ({ $r: `Users/${m}` }));
  const crew: TaggedFields = {
    brand: `OK-${id}`,
    ownerRef: refs[0]!,
    memberRefs: refs,
    acceptedMemberRefs: refs,
    archived: false,
    checkoutEmails: briefing,
    maintenance: { finished: false },
  };
  await write([
    { op: 'set', p: `Crews/${id}`, d: crew },
    { op: 'set', p: `Checklists/${id}`, d: { editable: true, notes: {}, difficulties: {} } },
  ]);
}

describe('invitations an hour', () => {
  it('are spent by new crews and new members, refused past the allowance, and come back', async () => {
    const before = crews();
    // Three crews that each invite Bob: the hour's three invitations.
    for (let i = 0; i < 3; i++)
      expect(
        await call('ada', 'CreateCrewCallable', newCrewPayload('ada', { uids: ['bob', 'ada'] })),
      ).toEqual({
        success: true,
      });
    expect(allowance('ada')).toEqual({ invitations: { used: 3, at: clock } });
    expect(await call('ada', 'CreateCrewCallable', newCrewPayload('ada', { uids: ['bob'] }))).toEqual(
      refused('At most 3 invitations an hour: try again in 20 minutes.'),
    );
    // An address of nobody yet is an invitation too; a crew of the owner alone is none.
    expect(
      await call('ada', 'CreateCrewCallable', newCrewPayload('ada', { emails: ['later@example.test'] })),
    ).toEqual(refused('invitations'));
    expect(await call('ada', 'CreateCrewCallable', newCrewPayload('ada'))).toEqual({ success: true });
    expect(crews()).toBe(before + 4);
    expect(allowance('ada')).toEqual({ invitations: { used: 3, at: clock } });

    // Another account has an hour of its own.
    await seedCrew('bobs', 'bob', [], []);
    expect(
      await call('bob', 'UpdateCrewMembersCallable', { userUIDs: ['cy'], emails: [], CrewID: 'bobs' }),
    ).toEqual({ success: true });

    // A third of the hour later, one invitation is back: one, not two.
    clock += HOUR / 3;
    await seedCrew('adas', 'ada', [], []);
    const two = { userUIDs: ['bob', 'cy'], emails: [], CrewID: 'adas' };
    const crewBefore = server.store.getDocument('Crews/adas')?.fields;
    expect(await call('ada', 'UpdateCrewMembersCallable', two)).toEqual(refused('try again in 20 minutes'));
    expect(server.store.getDocument('Crews/adas')?.fields).toEqual(crewBefore);
    expect(await call('ada', 'UpdateCrewMembersCallable', { ...two, userUIDs: ['cy'] })).toEqual({
      success: true,
    });
    clock += HOUR;
    expect(await call('ada', 'UpdateCrewMembersCallable', two)).toEqual({ success: true });
  });
});

describe('briefing recipients a day', () => {
  it('are spent by finishing, refused past the allowance with the crew left open, and come back', async () => {
    await seedCrew('f1', 'cy', ['ada'], ['ops@example.test', 'lead@example.test', ' ', 'ops@example.test']);
    await seedCrew('f2', 'cy', ['ada'], ['a@example.test', 'b@example.test', 'c@example.test']);
    await seedCrew('f3', 'cy', ['ada'], []);
    // Two distinct addresses of the four.
    expect(await call('ada', 'FinishMaintenanceCallable', { crewID: 'f1' })).toEqual({ success: true });
    expect(allowance('ada')?.briefingRecipients).toEqual({ used: 2, at: clock });
    const open = server.store.getDocument('Crews/f2')?.fields;
    expect(await call('ada', 'FinishMaintenanceCallable', { crewID: 'f2' })).toEqual(
      refused('At most 4 briefing recipients a day: try again in 6 hours.'),
    );
    expect(server.store.getDocument('Crews/f2')?.fields).toEqual(open);
    expect(server.store.getDocument('Checklists/f2')?.fields.editable).toBe(true);
    expect(queuedFor('a@example.test')).toBe(0);
    // A crew without a briefing mails nobody, and another member may finish.
    expect(await call('ada', 'FinishMaintenanceCallable', { crewID: 'f3' })).toEqual({ success: true });
    expect(await call('cy', 'FinishMaintenanceCallable', { crewID: 'f2' })).toEqual({ success: true });
    // A quarter of the day gives one recipient back: three fit again.
    clock += 6 * HOUR;
    await seedCrew('f5', 'cy', ['ada'], ['a@example.test', 'b@example.test', 'c@example.test']);
    expect(await call('ada', 'FinishMaintenanceCallable', { crewID: 'f5' })).toEqual({ success: true });
  });

  it('never takes a briefing of more addresses than a day allows', async () => {
    await seedCrew(
      'f4',
      'cy',
      ['bob'],
      ['a@example.test', 'b@example.test', 'c@example.test', 'd@example.test', 'e@example.test'],
    );
    expect(await call('bob', 'FinishMaintenanceCallable', { crewID: 'f4' })).toEqual(
      refused('more than 4 at once never fit'),
    );
  });
});
