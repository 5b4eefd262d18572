/*
 * Renders the crew details for a signed-in user while further clients, such as Grace's, create the
 * crew and change it from outside. A test usually builds its crew first, waits for its id to reach
 * the signed-in user, opens the screen with that id and then reads rows, values and route params
 * by test ID. Refused requests and logs to be expected are set up between creating the crew and
 * opening the screen. The alert spy is shared by the tests and renewed for each, and the clients
 * and the device are reset afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { acceptInvitation, createCrew, declineInvitation, watchActiveCrews } from '#/data';
import { formatLocal } from '#/i18n';
import { expectLogs } from '#testing/app/console';
import { closeOtherClients, otherClient } from '#testing/app/otherClient';
import { newCrewPayload } from '#testing/crewPayload';
import { completeProfile } from '#testing/app/profiles';
import { refuseNext } from '#testing/app/refusedRequests';
import { renderScreen, resetDevice, routeParams, signUpTestUser } from '#testing/app/render';
import type { UserClient } from '#testing/userClient';
import { CrewDetails } from './CrewDetails';

/**
 * Renewed before each test, so call counts start at zero; the empty implementation keeps a real
 * dialog from opening.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Both resets are awaited, so one test's clients and device state are gone before the next begins.
afterEach(async () => {
  jest.restoreAllMocks();
  await closeOtherClients();
  await resetDevice();
});

/**
 * Saves the email besides the name, because the briefing card finds registered users by address
 * and the rows show it as their second line.
 */
async function person(label: string, name: string, surname: string): Promise<UserClient> {
  const other = await otherClient(label);
  await other.saveName(name, surname);
  await other.saveEmail();
  return other;
}

/**
 * Every field differs, so a value shown in the wrong place of the aircraft card fails the
 * comparison.
 */
const VIE = {
  IATA: 'VIE',
  ICAO: 'LOWW',
  location: 'Vienna',
  Airport: 'Vienna International',
  Country: 'Austria',
};
const LHR = { IATA: 'LHR', ICAO: 'EGLL', location: 'London', Airport: 'Heathrow', Country: 'United Kingdom' };

/** The id of the signed-in user's crew, once it has arrived. */
function crewOf(uid: string, brand: string): Promise<string> {
  // Turns the live watch into a single answer: results without the crew are passed over until one
  // holds it, and a watch error rejects. A brand that never arrives leaves the promise pending
  // until the test times out.
  return new Promise((resolve, reject) => {
    // The callback uses this constant, so the first result must not be delivered before the watch
    // call has returned.
    const stop = watchActiveCrews(
      uid,
      (crews) => {
        // Matches by brand, so a test's crews need different brands for the right id to come back.
        const crew = crews.find((c) => c.brand === brand);
        if (!crew) return;
        stop();
        resolve(crew.uid);
      },
      reject,
    );
  });
}

/**
 * Grace's crew with the signed-in Ada as an invited member: airports chosen, landing on 5 March
 * 2021 at 08:37 UTC (14:07 in the tests' time zone, Asia/Kolkata), and as briefing addresses
 * Linus (registered), an outside address and a blank entry.
 */
async function gracesCrew(facts: Record<string, unknown> = {}) {
  // The sign-up comes first because the crew's payload needs Ada's uid.
  const me = await signUpTestUser('details');
  await completeProfile(me.uid, me.email);
  const grace = await person('grace', 'Grace', 'Hopper');
  const linus = await person('linus', 'Linus', 'Torvalds');
  // The facts are spread last, so a test can override any field set above them. Months count from
  // zero in Date.UTC, so the 2 stands for March.
  const answer = await grace.call('CreateCrewCallable', {
    ...newCrewPayload(grace.uid, { uids: [me.uid] }),
    airportFrom: VIE,
    airportTo: LHR,
    dateNumber: Date.UTC(2021, 2, 5, 8, 37),
    checkoutEmails: [linus.email, 'ops@airline.example', ' '],
    avatarColor: { background: '#EDF8EA', icon: '#48B92C' },
    ...facts,
  });
  // Checked here so that a refused creation fails at once instead of leaving the next line waiting
  // for a crew that never comes.
  expect(answer).toEqual({ success: true });
  // Falls back to the payload's default brand, so a test that overrides the brand is still matched
  // by its own.
  const crewId = await crewOf(me.uid, (facts.brand as string | undefined) ?? 'OE-LBA');
  return { me, grace, linus, crewId };
}

/**
 * Home lies beneath so that the screen has somewhere to go back to; the listed routes are those it
 * can navigate to, and their params can be read once opened.
 */
async function open(crewId: string) {
  await renderScreen(CrewDetails, {
    name: 'Details',
    params: { uid: crewId },
    beneath: 'Home',
    routes: ['ChecklistStack', 'AddMembers', 'AddCheckoutEmails', 'MainDrawer'],
  });
}

/** The name and address lines of a user row. */
const rowTexts = (row: string | ReturnType<typeof screen.getByTestId>) =>
  within(typeof row === 'string' ? screen.getByTestId(row) : row)
    .getAllByText(/.*/)
    .map((line) => String(line.props.children))
    .slice(-2);

/**
 * Reads the raw text rather than matching it loosely, so an empty value is compared as exactly
 * empty.
 */
const text = (testID: string) => screen.getByTestId(`${testID}-value`).props.children as string;

describe('the crew details', () => {
  it('show the crew, its team and its briefing, and open the checklist and the two editors', async () => {
    const { me, grace, linus, crewId } = await gracesCrew();
    await open(crewId);
    await screen.findByTestId('CrewDetailCard');
    expect(screen.queryByTestId('CrewHeaderCard')).toBeNull();
    expect(
      within(screen.getByTestId('CrewDetailCard')).getByTestId('CrewPreviewBase-from'),
    ).toHaveTextContent('VIE');
    // The local time is the UTC one plus five and a half hours: 08:37 becomes 14:07, shown as
    // 02:07 PM.
    expect(
      [
        'Aircraft-reg',
        'Aircraft-type',
        'Aircraft-operator',
        'Aircraft-from-codes',
        'Aircraft-from-location',
        'Aircraft-from-airport',
        'Aircraft-from-country',
        'Aircraft-to-codes',
        'Aircraft-to-country',
        'Aircraft-landed-date',
        'Aircraft-landed-local',
        'Aircraft-landed-utc',
        'Aircraft-handling',
      ].map(text),
    ).toEqual([
      'OE-LBA',
      'A320',
      'Tarpio Air',
      'VIE/LOWW',
      'Vienna',
      'Vienna International',
      'Austria',
      'LHR/EGLL',
      'United Kingdom',
      'Mar 5, 2021',
      '02:07 PM',
      '08:37 AM',
      'Ground One',
    ]);

    // The owner is not listed; Ada has not accepted yet.
    await screen.findByTestId(`CrewMembers-member-${me.uid}`);
    // Ada's row has been awaited just above, so the list is loaded and Grace's absence means she
    // was left out, not that she is still to come.
    expect(screen.queryByTestId(`CrewMembers-member-${grace.uid}`)).toBeNull();
    expect(screen.getByTestId(`CrewMembers-mark-${me.uid}-open`)).toBeTruthy();

    // A registered address shows its user; an outside one only the address; the blank one nothing.
    await screen.findByTestId('CheckoutEmails');
    expect(rowTexts('CheckoutEmails-row-0')).toEqual(['Linus Torvalds', linus.email]);
    // Without a registered user the name line is a lone blank, and the address stands below it.
    expect(rowTexts('CheckoutEmails-row-1')).toEqual([' ', 'ops@airline.example']);
    expect(screen.queryByTestId('CheckoutEmails-row-2')).toBeNull();

    await fireEvent.press(screen.getByTestId('CrewDetails-maintenance'));
    await screen.findByTestId('ChecklistStack-params');
    const checklist = routeParams<{ checklistId: string }>('ChecklistStack');
    // The expected checklist id is taken from the params themselves, so this compares the other
    // fields and the check below only asks that an id is there.
    expect(checklist).toEqual({
      crewId,
      checklistId: checklist.checklistId,
      brand: 'OE-LBA',
      ACType: 'A320',
      finished: false,
      IATAfrom: 'VIE',
      IATAto: 'LHR',
      color: { background: '#EDF8EA', icon: '#48B92C' },
    });
    expect(checklist.checklistId).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  // The expected params are functions because the uid and the address exist only once the crew has
  // been created. The blank address gets no row, yet it is handed to the editor with the others,
  // since the crew's stored list is passed on unfiltered.
  it.each([
    ['members card', 'CrewMembers-add', 'AddMembers', (ids: { me: string }) => ({ memberUIDs: [ids.me] })],
    [
      'briefing card',
      'CheckoutEmails-add',
      'AddCheckoutEmails',
      (ids: { linus: string }) => ({ emails: [ids.linus, 'ops@airline.example', ' '] }),
    ],
  ])('the add glyph of the %s (%s) opens its editor with the crew', async (_card, glyph, route, expected) => {
    const { me, linus, crewId } = await gracesCrew();
    await open(crewId);
    await screen.findByTestId(`CrewMembers-member-${me.uid}`);
    await fireEvent.press(await screen.findByTestId(glyph));
    await screen.findByTestId(`${route}-params`);
    expect(routeParams(route)).toEqual({ ...expected({ me: me.uid, linus: linus.email }), crewID: crewId });
  });

  it('follow the crew live: an acceptance fills the mark, and a finished maintenance changes the header', async () => {
    const { me, grace, crewId } = await gracesCrew();
    await open(crewId);
    await screen.findByTestId(`CrewMembers-mark-${me.uid}-open`);
    expect(screen.getByTestId('CrewMembers-add')).toBeTruthy();

    // Wrapped in act because the change comes back through the live watch and redraws the mounted
    // screen.
    await act(() => acceptInvitation(crewId, me.uid));
    await screen.findByTestId(`CrewMembers-mark-${me.uid}-accepted`);
    // The members were read again without the loading card.
    expect(screen.queryByTestId('CrewMembers-loading')).toBeNull();

    await act(async () =>
      expect(await grace.call('FinishMaintenanceCallable', { crewID: crewId })).toEqual({ success: true }),
    );
    await screen.findByTestId('CrewHeaderCard');
    expect(screen.queryByTestId('CrewDetailCard')).toBeNull();
    // Finishing takes away both add handlers, and a card without a handler draws no glyph.
    expect(screen.queryByTestId('CrewMembers-add')).toBeNull();
    await screen.findByTestId('CheckoutEmails');
    expect(screen.queryByTestId('CheckoutEmails-add')).toBeNull();

    const finisher = await screen.findByTestId('CrewMaintenanceFinishedInfoCard-user');
    // Passes the element itself, which the helper accepts in place of a test ID.
    expect(rowTexts(finisher)).toEqual(['Grace Hopper', grace.email]);
    // The finishing time is not known beforehand, so it is read from the stored crew. Whole
    // seconds times 1000 is also how the screen derives it, so both sides format the same instant.
    const stored = (await grace.read(`Crews/${crewId}`))?.maintenance as { time: { seconds: number } };
    const finishedAt = stored.time.seconds * 1000;
    expect([text('Finished-time'), text('Finished-date'), text('Finished-airport')]).toEqual([
      formatLocal(finishedAt, 'hh:mm A'),
      formatLocal(finishedAt, 'D. M. YYYY'),
      'VIE/LOWW',
    ]);
    await fireEvent.press(screen.getByTestId('CrewDetails-maintenance'));
    await screen.findByTestId('ChecklistStack-params');
    expect(routeParams('ChecklistStack')).toMatchObject({ crewId, finished: true });
    expect(alert).not.toHaveBeenCalled();
  });

  // Airports that were not chosen are stored as empty texts, so their codes join to "/" while the
  // place and country stay empty; a missing code would show "-" instead.
  it('show a crew of its owner alone, without airports: no team rows, "/" for the codes', async () => {
    const me = await signUpTestUser('alone');
    await completeProfile(me.uid, me.email);
    await createCrew(newCrewPayload(me.uid));
    const crewId = await crewOf(me.uid, 'OE-LBA');
    await open(crewId);
    await screen.findByTestId('CrewMembers');
    expect(screen.queryAllByTestId(/^CrewMembers-member-/)).toHaveLength(0);
    expect(
      ['Aircraft-from-codes', 'Aircraft-to-codes', 'Aircraft-from-location', 'Aircraft-to-country'].map(text),
    ).toEqual(['/', '/', '', '']);
    await screen.findByTestId('CheckoutEmails');
    expect(screen.queryAllByTestId(/^CheckoutEmails-row-/)).toHaveLength(0);
  });
});

describe('when the crew cannot be loaded', () => {
  // Each case prepares its own unreachable crew and returns the id to open.
  it.each<[string, (me: string, grace: UserClient) => Promise<string>]>([
    ['does not exist', async () => 'no-such-crew'],
    [
      'the user is no member of (any more)',
      async (me, grace) => {
        await grace.createCrew({ uids: [me] }, { brand: 'OE-GONE' });
        // The id must be fetched before declining, because afterwards the crew is no longer among
        // the user's and the wait would not end.
        const crewId = await crewOf(me, 'OE-GONE');
        await declineInvitation(crewId, me);
        return crewId;
      },
    ],
  ])('a crew that %s shows the loading view, the message, and goes back', async (_case, crewIdOf) => {
    const me = await signUpTestUser('stranger');
    await completeProfile(me.uid, me.email);
    const grace = await person('grace', 'Grace', 'Hopper');
    const crewId = await crewIdOf(me.uid, grace);
    // Set up before opening, since the failure is logged while the screen loads.
    const logged = expectLogs();
    await open(crewId);
    // Home showing up proves the way back was taken.
    await screen.findByTestId('Home-params');
    // The screen remembers that it has told the user, so further redraws in the failed state add
    // no second message.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Could not load the crew, check your internet connection and try again.',
      undefined,
      undefined,
    );
    expect(logged).toHaveBeenCalled();
  });
});

describe('when a part of the details cannot be read', () => {
  it('a member who cannot be read leaves the team card empty, without a message', async () => {
    const { me, crewId } = await gracesCrew();
    // Armed only after the crew is complete, so that the refusal meets the screen's own read and
    // not one made while preparing.
    refuseNext('get', `Users/${me.uid}`);
    const logged = expectLogs();
    await open(crewId);
    await screen.findByTestId('CrewMembers');
    expect(screen.queryAllByTestId(/^CrewMembers-member-/)).toHaveLength(0);
    expect(logged).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    // Adding members still knows who is in the crew, so nobody is offered twice.
    await fireEvent.press(screen.getByTestId('CrewMembers-add'));
    await screen.findByTestId('AddMembers-params');
    // The ids come from the crew document rather than from the loaded profiles, so Ada is included
    // although her row is missing.
    expect(routeParams('AddMembers')).toEqual({ memberUIDs: [me.uid], crewID: crewId });
  });

  it('a failed look-up of the briefing addresses logs "Failed to load users" and shows no rows', async () => {
    const { crewId } = await gracesCrew();
    // Refuses the query over the users, whereas the neighbouring tests refuse the read of a single
    // user document.
    refuseNext('run', 'Users');
    const logged = expectLogs();
    await open(crewId);
    await screen.findByTestId('CheckoutEmails');
    // The rows start out empty and a failed look-up leaves them as they were, so the card appears
    // with none, not even the bare addresses.
    expect(screen.queryAllByTestId(/^CheckoutEmails-row-/)).toHaveLength(0);
    expect(logged).toHaveBeenCalledWith('Failed to load users');
    expect(alert).not.toHaveBeenCalled();
  });

  it('a finisher who cannot be read is reported; the checklist stays within reach', async () => {
    const { grace, crewId } = await gracesCrew();
    // Finished before the screen opens, so its first result already leads to the finished header
    // and the read of the finisher.
    await grace.call('FinishMaintenanceCallable', { crewID: crewId });
    refuseNext('get', `Users/${grace.uid}`);
    const logged = expectLogs();
    await open(crewId);
    await screen.findByTestId('CrewMaintenanceFinishedInfoCard');
    expect(alert).toHaveBeenCalledWith(
      'Could not load the user who finished maintenance.',
      undefined,
      undefined,
    );
    // The card itself stays and only the user's row is left out, which keeps the press below
    // possible.
    expect(screen.queryByTestId('CrewMaintenanceFinishedInfoCard-user')).toBeNull();
    expect(logged).toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('CrewDetails-maintenance'));
    await screen.findByTestId('ChecklistStack-params');
  });
});
