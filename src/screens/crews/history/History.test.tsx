import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { acceptInvitation, archiveCrew, ArchivedCrewColor, watchActiveCrews } from '#/data';
import { expectLogs } from '#testing/app/console';
import { closeOtherClients, otherClient } from '#testing/app/otherClient';
import { completeProfile } from '#testing/app/profiles';
import { refuseNext } from '#testing/app/refusedRequests';
import { renderScreen, resetDevice, routeParams, signUpTestUser } from '#testing/app/render';
import type { UserClient } from '#testing/userClient';
import { History } from './History';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeOtherClients();
  await resetDevice();
});

async function signIn() {
  const me = await signUpTestUser('history');
  await completeProfile(me.uid, me.email);
  return me;
}

async function inviter(): Promise<UserClient> {
  const other = await otherClient('inviter');
  await other.saveName('Grace', 'Hopper');
  return other;
}

/** The ids of the user's crews that are not archived, by registration, once all have arrived. */
function crewIds(uid: string, brands: string[]): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const stop = watchActiveCrews(
      uid,
      (crews) => {
        if (!brands.every((brand) => crews.some((crew) => crew.brand === brand))) return;
        stop();
        resolve(Object.fromEntries(crews.map((crew) => [crew.brand, crew.uid])));
      },
      reject,
    );
  });
}

async function openHistory() {
  await renderScreen(History, { name: 'History', routes: ['Details'] });
}

const rows = () => screen.queryAllByTestId(/^History-[^-]+$/);
const brandOf = (row: ReturnType<typeof rows>[number]) =>
  within(row).getByTestId('CrewPreviewBase-brand').props.children as string;
const avatarColoursOf = (row: ReturnType<typeof rows>[number]) =>
  StyleSheet.flatten(within(row).getByTestId('CrewPreviewBase-avatar').props.style).backgroundColor;

describe('the history', () => {
  it('is an empty list without text while nothing is archived', async () => {
    await signIn();
    await openHistory();
    const list = await screen.findByTestId('History');
    expect(rows()).toHaveLength(0);
    expect(within(list).queryAllByText(/./)).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('takes in archived crews live, grey, also one never accepted, and each opens its details', async () => {
    const me = await signIn();
    const grace = await inviter();
    await grace.createCrew({ uids: [me.uid] }, { brand: 'OE-ACC' });
    await grace.createCrew({ uids: [me.uid] }, { brand: 'OE-NEW' });
    const ids = await crewIds(me.uid, ['OE-ACC', 'OE-NEW']);
    await acceptInvitation(ids['OE-ACC']!, me.uid);
    for (const crewID of Object.values(ids)) await grace.call('FinishMaintenanceCallable', { crewID });
    await openHistory();
    await screen.findByTestId('History');
    // Finished but not archived: not history yet.
    expect(rows()).toHaveLength(0);

    await act(() => archiveCrew(ids['OE-ACC']!));
    await waitFor(() => expect(rows().map(brandOf)).toEqual(['OE-ACC']));
    // Archived by the owner, never accepted by the user: listed all the same.
    await act(() =>
      grace.update(`Crews/${ids['OE-NEW']}`, { archived: true, avatarColor: { ...ArchivedCrewColor } }),
    );
    await waitFor(() => expect(rows().map(brandOf).sort()).toEqual(['OE-ACC', 'OE-NEW']));
    expect(rows().map(avatarColoursOf)).toEqual([ArchivedCrewColor.background, ArchivedCrewColor.background]);

    await fireEvent.press(screen.getByTestId(`History-${ids['OE-NEW']}`));
    await screen.findByTestId('Details-params');
    expect(routeParams('Details')).toEqual({ uid: ids['OE-NEW'] });
    expect(alert).not.toHaveBeenCalled();
  });

  it('says so when the list is refused, and ends the loading with an empty list', async () => {
    const me = await signIn();
    const grace = await inviter();
    await grace.createCrew({ uids: [me.uid] });
    refuseNext('listen', 'Crews');
    const logged = expectLogs();
    await openHistory();
    await screen.findByTestId('History');
    expect(alert).toHaveBeenCalledWith('Could not load crews.', undefined, undefined);
    expect(logged).toHaveBeenCalled();
    expect(rows()).toHaveLength(0);
  });
});
