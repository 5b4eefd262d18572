import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { acceptInvitation, ArchivedCrewColor, createCrew, CrewColors, ownUserRef } from '#/data';
import { arrayRemove, updateDoc, doc, getFirestore } from '#/platform/firestore';
import { newCrewPayload } from '#testing/crewPayload';
import { closeOtherClients, otherClient } from '#testing/app/otherClient';
import { completeProfile } from '#testing/app/profiles';
import { refuseNext } from '#testing/app/refusedRequests';
import { expectLogs } from '#testing/app/console';
import { renderScreen, resetDevice, routeParams, signUpTestUser } from '#testing/app/render';
import type { UserClient } from '#testing/userClient';
import { Home } from './Home';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeOtherClients();
  await resetDevice();
});

/** Somebody else, with a name, who can put the app's user into crews. */
async function inviter(name = 'Grace', surname = 'Hopper'): Promise<UserClient> {
  const other = await otherClient('inviter');
  await other.saveName(name, surname);
  return other;
}

/** The server's refusal, as the developer log gets it. */
const refusal = expect.objectContaining({ code: 'permission-denied' });

async function signIn() {
  const me = await signUpTestUser('home');
  await completeProfile(me.uid, me.email);
  return me;
}

async function openHome() {
  await renderScreen(Home, { name: 'Home', routes: ['Details', 'CrewStack'] });
}

/** The home list's cards, top to bottom, as "invite:" or "crew:" with the registration. */
function cards(): string[] {
  return screen.queryAllByTestId(/^(CrewInvite-[^-]+|CrewRow-[^-]+(-finished)?)$/).map((card) => {
    const kind = String(card.props.testID).startsWith('CrewInvite') ? 'invite' : 'crew';
    return `${kind}:${within(card).getByTestId('CrewPreviewBase-brand').props.children}`;
  });
}

const crewIdOf = (prefix: 'CrewInvite' | 'CrewRow') =>
  String(screen.getAllByTestId(new RegExp(`^${prefix}-[^-]+$`))[0]!.props.testID).slice(prefix.length + 1);

/** The invitation cards whose inviter's name has been read and shown. */
const namedInvitations = () => screen.queryAllByText('Grace Hopper invites you to a crew...');

/** The signed-in user's Home, showing Grace's invitation to her new crew as its one card, named. */
async function homeWithInvitation() {
  const me = await signIn();
  const grace = await inviter();
  await grace.createCrew({ uids: [me.uid] });
  await openHome();
  await waitFor(() => expect(cards()).toEqual(['invite:OE-LBA']));
  await waitFor(() => expect(namedInvitations()).toHaveLength(1));
  return { me, grace, crewId: crewIdOf('CrewInvite') };
}

describe('the home list', () => {
  it('shows the empty state above "Create crew", which opens the crew creation', async () => {
    await signIn();
    await openHome();
    expect(await screen.findByTestId('NoCrewsScreen')).toBeTruthy();
    expect(screen.getByText("You haven't joined\nany crew yet ...")).toBeTruthy();
    await fireEvent.press(screen.getByText('Create crew'));
    await screen.findByTestId('CrewStack-params');
  });

  it('shows an invitation live with its inviter, and Accept moves it below the other invitations', async () => {
    const me = await signIn();
    await openHome();
    await screen.findByTestId('NoCrewsScreen');
    const grace = await inviter();
    await act(() => grace.createCrew({ uids: [me.uid] }, { brand: 'OE-AAA' }));
    await waitFor(() => expect(cards()).toEqual(['invite:OE-AAA']));
    await act(() => grace.createCrew({ uids: [me.uid] }, { brand: 'OE-BBB' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('NoCrewsScreen')).toBeNull();

    const card = screen.getAllByTestId(/^CrewInvite-[^-]+$/).find((c) => within(c).queryByText('OE-AAA'))!;
    const crewId = String(card.props.testID).slice('CrewInvite-'.length);
    await waitFor(() => expect(namedInvitations()).toHaveLength(2));
    expect(screen.getByTestId(`CrewInvite-${crewId}-inviter`)).toHaveTextContent(
      'Grace Hopper invites you to a crew...',
    );
    // Created without airports: the codes are empty.
    expect(within(card).getByTestId('CrewPreviewBase-from')).toHaveTextContent('');

    await fireEvent.press(screen.getByTestId(`CrewInvite-${crewId}-accept`));
    await waitFor(() => expect(cards()).toEqual(['invite:OE-BBB', 'crew:OE-AAA']));
    const stored = await grace.read(`Crews/${crewId}`);
    expect((stored?.acceptedMemberRefs as { path: string }[]).map((ref) => ref.path).sort()).toEqual(
      [`Users/${grace.uid}`, `Users/${me.uid}`].sort(),
    );

    await fireEvent.press(screen.getByTestId(`CrewRow-${crewId}`));
    await screen.findByTestId('Details-params');
    expect(routeParams('Details')).toEqual({ uid: crewId });
    expect(alert).not.toHaveBeenCalled();
  });

  it('Decline takes the crew away and leaves the accepted members as they were', async () => {
    const { grace, crewId } = await homeWithInvitation();
    await fireEvent.press(screen.getByTestId(`CrewInvite-${crewId}-decline`));
    await screen.findByTestId('NoCrewsScreen');
    const stored = await grace.read(`Crews/${crewId}`);
    expect((stored?.memberRefs as { path: string }[]).map((ref) => ref.path)).toEqual([`Users/${grace.uid}`]);
    expect((stored?.acceptedMemberRefs as { path: string }[]).map((ref) => ref.path)).toEqual([
      `Users/${grace.uid}`,
    ]);
  });

  it('shows a finished crew with its band, and its body opens the details', async () => {
    const { me, grace, crewId } = await homeWithInvitation();
    await act(() => acceptInvitation(crewId, me.uid));
    await screen.findByTestId(`CrewRow-${crewId}`);
    expect(await act(() => grace.call('FinishMaintenanceCallable', { crewID: crewId }))).toEqual({
      success: true,
    });

    await screen.findByTestId(`CrewRow-${crewId}-finished`);
    expect(screen.getByText('Maintenance finished')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`CrewRow-${crewId}-finished-open`));
    await screen.findByTestId('Details-params');
    expect(routeParams('Details')).toEqual({ uid: crewId });
  });

  it('archives a finished crew with the grey colours, and the list lets it go', async () => {
    const { me, grace, crewId } = await homeWithInvitation();
    await act(() => acceptInvitation(crewId, me.uid));
    await act(() => grace.call('FinishMaintenanceCallable', { crewID: crewId }));
    await screen.findByTestId(`CrewRow-${crewId}-finished`);

    await fireEvent.press(screen.getByTestId(`CrewRow-${crewId}-finished-archive`));
    await screen.findByTestId('NoCrewsScreen');
    expect(await grace.read(`Crews/${crewId}`)).toMatchObject({
      archived: true,
      avatarColor: ArchivedCrewColor,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('lists a crew the user owns but has not accepted as an invitation from themselves', async () => {
    const me = await signIn();
    expect(await createCrew({ ...newCrewPayload(me.uid), avatarColor: { ...CrewColors[2] } })).toEqual({
      success: true,
    });
    await openHome();
    await waitFor(() => expect(cards()).toEqual(['crew:OE-LBA']));
    const crewId = crewIdOf('CrewRow');
    await act(() =>
      updateDoc(doc(getFirestore(), 'Crews', crewId), {
        acceptedMemberRefs: arrayRemove(ownUserRef(me.uid)),
      }),
    );
    await waitFor(() => expect(cards()).toEqual(['invite:OE-LBA']));
    await waitFor(() =>
      expect(screen.getByTestId(`CrewInvite-${crewId}-inviter`)).toHaveTextContent(
        'Ada Lovelace invites you to a crew...',
      ),
    );
  });

  it('opens the query again on pull-to-refresh without the loading screen', async () => {
    const me = await signIn();
    const grace = await inviter();
    await grace.createCrew({ uids: [me.uid] });
    await openHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const list = screen.getByTestId('Home');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.queryByTestId('LoadingScreen')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('Home').props.refreshControl.props.refreshing).toBe(false));
    expect(cards()).toEqual(['invite:OE-LBA']);
  });
});

describe('when the server refuses', () => {
  it.each<{ case: string; refuse: Parameters<typeof refuseNext>; press: string; card: string }>([
    { case: 'Accept', refuse: ['commit', 'Crews/'], press: 'accept', card: 'CrewInvite' },
    { case: 'Decline', refuse: ['commit', 'Crews/'], press: 'decline', card: 'CrewInvite' },
  ])('a failed $case brings the same card back without a message', async ({ refuse, press, card }) => {
    const { crewId } = await homeWithInvitation();
    refuseNext(...refuse);
    const logged = expectLogs();
    await fireEvent.press(screen.getByTestId(`${card}-${crewId}-${press}`));
    await screen.findByTestId(`${card}-${crewId}-${press}`);
    await waitFor(() => expect(logged.mock.calls).toEqual([[refusal]]));
    expect(alert).not.toHaveBeenCalled();
    expect(cards()).toEqual(['invite:OE-LBA']);
  });

  it('a failed Archive says so and gives the button back', async () => {
    const { me, grace, crewId } = await homeWithInvitation();
    await act(() => acceptInvitation(crewId, me.uid));
    await act(() => grace.call('FinishMaintenanceCallable', { crewID: crewId }));
    const archive = await screen.findByTestId(`CrewRow-${crewId}-finished-archive`);
    refuseNext('commit', 'Crews/');
    const logged = expectLogs();
    await fireEvent.press(archive);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to archive crew', undefined, undefined));
    expect(logged.mock.calls).toEqual([[refusal]]);
    expect(screen.queryByTestId(`CrewRow-${crewId}-finished-archive-spinner`)).toBeNull();
    expect((await grace.read(`Crews/${crewId}`))?.archived).toBe(false);
  });

  it('an inviter who cannot be read leaves the name empty; the card still works', async () => {
    const me = await signIn();
    const grace = await inviter();
    await grace.createCrew({ uids: [me.uid] });
    refuseNext('get', `Users/${grace.uid}`);
    const warned = expectLogs('warn');
    await openHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const crewId = crewIdOf('CrewInvite');
    await waitFor(() =>
      expect(warned.mock.calls).toEqual([['Could not read the inviter of a crew', refusal]]),
    );
    expect(screen.getByTestId(`CrewInvite-${crewId}-inviter`)).toHaveTextContent(' invites you to a crew...');
    await fireEvent.press(screen.getByTestId(`CrewInvite-${crewId}-accept`));
    await screen.findByTestId(`CrewRow-${crewId}`);
  });

  it('a refused list ends the loading without a message and keeps what it showed', async () => {
    const me = await signIn();
    const grace = await inviter();
    await grace.createCrew({ uids: [me.uid] });
    refuseNext('listen', 'Crews');
    const logged = expectLogs();
    await openHome();
    await screen.findByTestId('NoCrewsScreen');
    expect(logged.mock.calls).toEqual([[refusal]]);

    // A pull opens the query again; when that one is refused too, the crew stays on the list.
    await act(async () => screen.getByTestId('Home').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(cards()).toHaveLength(1));
    refuseNext('listen', 'Crews');
    await act(async () => screen.getByTestId('Home').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('Home').props.refreshControl.props.refreshing).toBe(false));
    expect(cards()).toEqual(['invite:OE-LBA']);
    expect(logged.mock.calls).toEqual([[refusal], [refusal]]);
    expect(alert).not.toHaveBeenCalled();
  });
});
