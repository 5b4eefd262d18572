import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { addChecklistItem } from '#/data';
import { crewWithChecklist, openChecklist } from '#testing/app/checklists';
import { expectLogs } from '#testing/app/console';
import { closeOtherClients, otherClient } from '#testing/app/otherClient';
import { completeProfile } from '#testing/app/profiles';
import { refuseNext } from '#testing/app/refusedRequests';
import { renderWithProviders, resetDevice, signUpTestUser } from '#testing/app/render';
import { testDataDir } from '#testing/app/testServer';
import { operatorLines } from '#testing/operator';
import { Comments } from './Comments';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeOtherClients();
  await resetDevice();
});

/** The reports a member filed, as the operator's command lists them from the server's data. */
function reportsBy(uid: string): string[] {
  return operatorLines('reports', testDataDir, 'list').filter((line) => line.includes(`  reporter ${uid} `));
}

const TIME = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\dZ';
const OFFENSES = ['Spam', 'Harassment', 'Hate speech', 'Nudity', 'Violence', 'Other'];

const offenseRows = () => screen.getAllByTestId(/^ReportModal-offense-/);
const isChecked = (offense: number) =>
  screen.getByTestId(`ReportModal-offense-${offense}`).props.accessibilityState?.checked === true;
const confirmDisabled = () =>
  screen.getByTestId('ReportModal-confirm').props.accessibilityState?.disabled === true;

/** Grace's comment on an item of the crew's checklist, shown in the item's comment block. */
async function itemComment(
  crewId: string,
  grace: { uid: string; update: (p: string, f: object) => Promise<void> },
) {
  const itemId = await addChecklistItem(crewId, { name: 'Oven 2', category: 'Cabin/Galley', inputType: 2 });
  await grace.update(`Checklists/${crewId}/Items/${itemId}`, { [`notes.${grace.uid}`]: 'Oven 2 fuse out' });
  await renderWithProviders(
    <Comments notes={{ [grace.uid]: 'Oven 2 fuse out' }} checklistId={crewId} itemId={itemId} />,
  );
  return {
    note: `Comment-${itemId}-${grace.uid}`,
    where: `item comment in Checklists/${crewId}/Items/${itemId}`,
  };
}

/** Grace's technical issue on the crew's checklist, on the checklist screen. */
async function technicalIssue(
  crewId: string,
  grace: { uid: string; update: (p: string, f: object) => Promise<void> },
) {
  await grace.update(`Checklists/${crewId}`, { [`difficulties.${grace.uid}`]: 'Door 2L seal worn' });
  await openChecklist(crewId);
  return { note: `Note-difficulty-${grace.uid}`, where: `technical issue in Checklists/${crewId}` };
}

describe("reporting another member's text", () => {
  it.each([
    ['a technical issue on the checklist', technicalIssue, 'Door 2L seal worn'],
    ['a comment on an item', itemComment, 'Oven 2 fuse out'],
  ])('%s: the report names its document and kind, once an offence is chosen', async (_case, show, text) => {
    const { me, grace, crewId } = await crewWithChecklist();
    const { note, where } = await show(crewId, grace);
    await waitFor(() => expect(screen.getByTestId(`${note}-author`)).toHaveTextContent('Grace Hopper'));

    await fireEvent.press(screen.getByTestId(`${note}-report`));
    expect(screen.getByText('Report any suspicious activity.')).toBeTruthy();
    expect(offenseRows().map((row) => row.props.accessibilityLabel)).toEqual(OFFENSES);
    expect(confirmDisabled()).toBe(true);
    // Confirm does nothing before a choice.
    await fireEvent.press(screen.getByTestId('ReportModal-confirm'));
    expect(screen.getByTestId('ReportModal-confirm')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('ReportModal-offense-3'));
    await fireEvent.press(screen.getByTestId('ReportModal-offense-2'));
    expect([1, 2, 3].map(isChecked)).toEqual([false, true, false]);
    expect(confirmDisabled()).toBe(false);
    await fireEvent.press(screen.getByTestId('ReportModal-confirm'));

    await waitFor(() => expect(screen.queryByTestId('ReportModal-confirm')).toBeNull());
    const filed = reportsBy(me.uid);
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatch(
      new RegExp(
        `^${TIME}  Harassment  reporter ${me.uid} \\(Ada Lovelace\\)  author ${grace.uid} \\(Grace Hopper\\)  ${where}  "${text}"$`,
      ),
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it('a refused report says "Could not send report" and keeps the dialog with the choice', async () => {
    const { me, grace, crewId } = await crewWithChecklist();
    const { note } = await itemComment(crewId, grace);
    await fireEvent.press(await screen.findByTestId(`${note}-report`));
    await fireEvent.press(screen.getByTestId('ReportModal-offense-5'));
    const developerLog = expectLogs();
    refuseNext('commit', 'Reports');
    await fireEvent.press(screen.getByTestId('ReportModal-confirm'));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Could not send report', undefined, undefined));
    expect(developerLog).toHaveBeenCalled();
    expect(isChecked(5)).toBe(true);
    expect(confirmDisabled()).toBe(false);
    expect(reportsBy(me.uid)).toEqual([]);

    // The same choice goes through on a second try.
    await fireEvent.press(screen.getByTestId('ReportModal-confirm'));
    await waitFor(() => expect(screen.queryByTestId('ReportModal-confirm')).toBeNull());
    expect(reportsBy(me.uid)).toEqual([expect.stringMatching(/ {2}Violence {2}/)]);
  });

  it('Cancel closes the dialog without a report, and the next opening starts with no choice', async () => {
    const { me, grace, crewId } = await crewWithChecklist();
    const { note } = await itemComment(crewId, grace);
    await fireEvent.press(await screen.findByTestId(`${note}-report`));
    await fireEvent.press(screen.getByTestId('ReportModal-offense-1'));
    await fireEvent.press(screen.getByTestId('ReportModal-cancel'));
    expect(screen.queryByTestId('ReportModal-confirm')).toBeNull();

    await fireEvent.press(screen.getByTestId(`${note}-report`));
    expect(OFFENSES.map((_name, i) => isChecked(i + 1))).toEqual(OFFENSES.map(() => false));
    expect(confirmDisabled()).toBe(true);
    expect(reportsBy(me.uid)).toEqual([]);
  });
});

describe('who can be reported', () => {
  it.each([
    ['while the member may comment', true],
    ['once the checklist is locked', false],
  ])('%s: every text but the own one has the Report link', async (_case, editable) => {
    const me = await signUpTestUser('comments');
    await completeProfile(me.uid, me.email);
    const [grace, linus] = await Promise.all([otherClient('grace'), otherClient('linus')]);
    await Promise.all([grace.saveName('Grace', 'Hopper'), linus.saveName('Linus', 'Torvalds')]);
    const onComment = jest.fn();
    await renderWithProviders(
      <Comments
        notes={{ [grace.uid]: 'Cart 3 brake', [me.uid]: 'Mine', [linus.uid]: 'Oven 2' }}
        checklistId="checklist"
        itemId="item"
        onComment={editable ? onComment : undefined}
      />,
    );
    const block = screen.getByTestId('Comments-item');
    await waitFor(() =>
      expect(
        within(block)
          .getAllByTestId(/-author$/)
          .map((label) => label.props.children),
      ).toEqual(['My notes', 'Grace Hopper', 'Linus Torvalds']),
    );
    expect(
      within(block)
        .getAllByTestId(/-report$/)
        .map((link) => link.props.testID),
    ).toEqual([`Comment-item-${grace.uid}-report`, `Comment-item-${linus.uid}-report`]);
    expect(within(block).getAllByText('Report')).toHaveLength(2);

    await fireEvent.press(screen.getByTestId(`Comment-item-${me.uid}-text`));
    expect(onComment).toHaveBeenCalledTimes(editable ? 1 : 0);
    await fireEvent.press(screen.getByTestId(`Comment-item-${linus.uid}-report`));
    expect(screen.getByTestId('ReportModal-confirm')).toBeTruthy();
  });

  it('shows the text of an author whose profile cannot be read without a name, still reportable', async () => {
    const me = await signUpTestUser('comments');
    await completeProfile(me.uid, me.email);
    const grace = await otherClient('grace');
    await grace.saveName('Grace', 'Hopper');
    const developerLog = expectLogs();
    refuseNext('get', `Users/${grace.uid}`);
    await renderWithProviders(
      <Comments notes={{ [grace.uid]: 'Cart 3 brake' }} checklistId="checklist" itemId="item" />,
    );
    await waitFor(() => expect(screen.getByTestId(`Comment-item-${grace.uid}-author`)).toHaveTextContent(''));
    expect(screen.getByText('Cart 3 brake')).toBeTruthy();
    expect(developerLog).toHaveBeenCalled();
    expect(screen.getByTestId(`Comment-item-${grace.uid}-report`)).toBeTruthy();
  });
});
