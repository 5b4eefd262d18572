import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import {
  acceptInvitation,
  addContact,
  createCrew,
  saveProfileSetup,
  watchActiveCrews,
  watchCrew,
  type CrewData,
} from '#/data';
import { signInWithPassword } from '#/platform/auth';
import { callFunction } from '#/platform/functions';
import { expectLogs } from '#testing/app/console';
import { newCrewPayload } from '#testing/crewPayload';
import { renderScreen, resetDevice, signUpTestUser } from '#testing/app/render';
import { TEST_PASSWORD } from '#testing/accounts';
import { AddMembers } from './AddMembers';
import { CrewCheckoutEmails } from './CrewCheckoutEmails';

afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

type Person = { uid: string; email: string };

/** A registered user with a profile; the app is then signed in as them. */
async function person(label: string, name: string, surname: string): Promise<Person> {
  const user = await signUpTestUser(label);
  await saveProfileSetup(user.uid, {
    name,
    surname,
    threeLetterCode: 'ABC',
    position: 0,
    prefix: '+43',
    phone: '6641234567',
    email: user.email,
  });
  return user;
}

/** The crew as stored now. */
function crewNow(crewId: string): Promise<CrewData | null> {
  return new Promise((resolve, reject) => {
    const stop = watchCrew(
      crewId,
      (crew) => {
        stop();
        resolve(crew);
      },
      reject,
    );
  });
}

/** The id of the signed-in user's only crew. */
function onlyCrewOf(uid: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stop = watchActiveCrews(
      uid,
      (crews) => {
        if (crews.length === 0) return;
        stop();
        resolve(crews[0]!.uid);
      },
      reject,
    );
  });
}

/** What the app sent to a server function, call by call; the calls still go to the server. */
function payloadsOf(name: string): unknown[] {
  const sent: unknown[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes(name) && typeof init?.body === 'string')
      sent.push((JSON.parse(init.body) as { data: unknown }).data);
    return realFetch(input, init);
  });
  return sent;
}

const field = (i: number) => screen.getByTestId(`EmailsAdder-field-${i}`);
const errorText = (i: number) => screen.queryByTestId(`EmailsAdder-field-${i}-below`);
const memberIds = (crew: CrewData | null) => (crew?.memberRefs ?? []).map((ref) => ref.id).sort();

describe('adding members to a crew', () => {
  /**
   * A crew owned by somebody else with the signed-in user (who accepted) and Linus as members; the user's
   * contacts are Grace, Linus and the owner. Alan is registered and nobody's contact.
   */
  async function crewToExtend() {
    const owner = await person('owner', 'Olivia', 'Owner');
    const grace = await person('grace', 'Grace', 'Hopper');
    const linus = await person('linus', 'Linus', 'Torvalds');
    const alan = await person('alan', 'Alan', 'Turing');
    const me = await person('me', 'Ada', 'Lovelace');
    await signInWithPassword(owner.email, TEST_PASSWORD);
    await createCrew(newCrewPayload(owner.uid, { uids: [me.uid, linus.uid, owner.uid] }));
    await signInWithPassword(me.email, TEST_PASSWORD);
    for (const contact of [grace, linus, owner]) await addContact(me.uid, contact.uid);
    const crewId = await onlyCrewOf(me.uid);
    // Only a member who accepted adds members, as the crew details are open only to them.
    await acceptInvitation(crewId, me.uid);
    return { owner, grace, linus, alan, me, crewId };
  }

  async function open(crewId: string, memberUIDs: string[]) {
    await renderScreen(AddMembers, {
      name: 'AddMembers',
      params: { crewID: crewId, memberUIDs },
      beneath: 'Details',
    });
    await screen.findByTestId('MembersPicker-continue');
  }

  const closed = () => waitFor(() => expect(screen.queryByTestId('MembersPicker-continue')).toBeNull());

  it('offers the contacts who are not members yet, the owner among them, and sends only the new picks', async () => {
    const { owner, grace, linus, alan, me, crewId } = await crewToExtend();
    await open(crewId, [me.uid, linus.uid]);
    const rows = screen.getAllByTestId(/^MembersPicker-contact-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      `MembersPicker-contact-${grace.uid}`,
      `MembersPicker-contact-${owner.uid}`,
    ]);

    const sent = payloadsOf('UpdateCrewMembersCallable');
    await fireEvent.press(screen.getByTestId(`MembersPicker-contact-${grace.uid}`));
    await fireEvent.changeText(field(0), alan.email);
    await waitFor(() => expect(errorText(0)).toBeNull());
    await fireEvent.press(screen.getByTestId('MembersPicker-continue'));
    await closed();
    expect(sent).toEqual([{ userUIDs: [grace.uid], emails: [alan.email], CrewID: crewId }]);
    expect(memberIds(await crewNow(crewId))).toEqual(
      [owner.uid, me.uid, linus.uid, grace.uid, alan.uid].sort(),
    );
  });

  it('goes back after calling the server with nobody picked and one empty address', async () => {
    const { owner, linus, me, crewId } = await crewToExtend();
    await open(crewId, [me.uid, linus.uid]);
    const sent = payloadsOf('UpdateCrewMembersCallable');
    await fireEvent.press(screen.getByTestId('MembersPicker-continue'));
    await closed();
    expect(sent).toEqual([{ userUIDs: [], emails: [''], CrewID: crewId }]);
    expect(memberIds(await crewNow(crewId))).toEqual([owner.uid, me.uid, linus.uid].sort());
  });

  it.each<[string, (crewId: string) => Promise<string>]>([
    ['the crew does not exist', async () => 'no-such-crew'],
    [
      'the maintenance was finished meanwhile',
      async (crewId) => {
        await callFunction('FinishMaintenanceCallable', { crewID: crewId });
        return crewId;
      },
    ],
  ])('stays with its entries, silently, when %s', async (_case, prepare) => {
    const { grace, alan, me, linus, crewId } = await crewToExtend();
    await open(await prepare(crewId), [me.uid, linus.uid]);
    const alert = jest.spyOn(Alert, 'alert');
    const logged = expectLogs();
    await fireEvent.press(screen.getByTestId(`MembersPicker-contact-${grace.uid}`));
    await fireEvent.changeText(field(0), alan.email);
    await waitFor(() => expect(errorText(0)).toBeNull());
    await fireEvent.press(screen.getByTestId('MembersPicker-continue'));
    await waitFor(() => expect(logged).toHaveBeenCalled());

    const button = screen.getByTestId('MembersPicker-continue');
    await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ busy: false }));
    expect(alert).not.toHaveBeenCalled();
    expect(field(0).props.value).toBe(alan.email);
    expect(
      screen.getByTestId(`MembersPicker-selected-${grace.uid}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    // And it can be tried again.
    const calls = logged.mock.calls.length;
    await fireEvent.press(button);
    await waitFor(() => expect(logged.mock.calls.length).toBeGreaterThan(calls));
    expect(memberIds(await crewNow(crewId))).not.toContain(grace.uid);
  });
});

describe('editing the briefing addresses', () => {
  /** A crew of the signed-in user, created with the given briefing addresses as typed. */
  async function crewWithBriefing(checkoutEmails: string[]) {
    const me = await person('me', 'Ada', 'Lovelace');
    await createCrew({ ...newCrewPayload(me.uid, { uids: [me.uid] }), checkoutEmails });
    return { me, crewId: await onlyCrewOf(me.uid) };
  }

  async function open(crewId: string, emails: string[]) {
    await renderScreen(CrewCheckoutEmails, {
      name: 'AddCheckoutEmails',
      params: { crewID: crewId, emails },
      beneath: 'Details',
    });
    await screen.findByTestId('CrewCheckoutEmails-finish');
  }

  const finish = () => fireEvent.press(screen.getByTestId('CrewCheckoutEmails-finish'));
  const closed = () => waitFor(() => expect(screen.queryByTestId('CrewCheckoutEmails-finish')).toBeNull());

  it('starts from the stored addresses and stores only the non-empty fields, in order', async () => {
    const stored = ['ops@airline.example', '', 'chief@airline.example'];
    const { crewId } = await crewWithBriefing(stored);
    const before = await crewNow(crewId);
    await open(crewId, stored);
    expect(stored.map((_, i) => field(i).props.value)).toEqual(stored);
    expect(stored.map((_, i) => errorText(i))).toEqual([null, null, null]);

    await fireEvent.changeText(field(0), '');
    await fireEvent.press(screen.getByTestId('EmailsAdder-add'));
    await fireEvent.changeText(field(3), 'not-an-address');
    expect(errorText(3)?.props.children).toBe('Email is not valid');
    expect(screen.getByTestId('CrewCheckoutEmails-finish').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await finish();
    expect(screen.getByTestId('CrewCheckoutEmails-finish')).toBeTruthy();

    // Any correct address will do, registered or not.
    await fireEvent.changeText(field(3), 'nobody-registered@airline.example');
    expect(errorText(3)).toBeNull();
    await finish();
    await closed();
    expect(await crewNow(crewId)).toEqual({
      ...before,
      checkoutEmails: ['chief@airline.example', 'nobody-registered@airline.example'],
    });
  });

  it('stores no address when every field is emptied, and opens again with one empty field', async () => {
    const { crewId } = await crewWithBriefing(['ops@airline.example']);
    await open(crewId, ['ops@airline.example']);
    await fireEvent.changeText(field(0), '');
    await finish();
    await closed();
    const crew = await crewNow(crewId);
    expect(crew?.checkoutEmails).toEqual([]);

    await cleanup();
    await open(crewId, crew!.checkoutEmails);
    expect(field(0).props.value).toBe('');
    expect(screen.queryByTestId('EmailsAdder-field-1')).toBeNull();
  });

  it.each<[string, () => Promise<{ crewId: string; emails: string[] }>]>([
    [
      'the crew does not exist',
      async () => {
        await person('me', 'Ada', 'Lovelace');
        return { crewId: 'no-such-crew', emails: ['ops@airline.example'] };
      },
    ],
    [
      'the user is not a member of the crew',
      async () => {
        const { crewId } = await crewWithBriefing(['ops@airline.example']);
        await person('outsider', 'Eve', 'Outsider');
        return { crewId, emails: ['ops@airline.example'] };
      },
    ],
    [
      'the list is longer than a crew may hold',
      async () => {
        const { crewId } = await crewWithBriefing([]);
        const emails = Array.from({ length: 51 }, (_, i) => `b${i}@airline.example`);
        return { crewId, emails };
      },
    ],
  ])('says "Failed to upload" and keeps the entries when %s', async (_case, prepare) => {
    const { crewId, emails } = await prepare();
    await open(crewId, emails);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const logged = expectLogs();
    await fireEvent.changeText(field(0), 'briefing@airline.example');
    await finish();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to upload', undefined, undefined));
    expect(logged).toHaveBeenCalled();
    expect(field(0).props.value).toBe('briefing@airline.example');
    expect(screen.getByTestId('CrewCheckoutEmails-finish').props.accessibilityState).toMatchObject({
      busy: false,
      disabled: false,
    });
  });
});
