import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { saveChecklistNote } from '#/data';
import { crewWithChecklist, openChecklist } from '#testing/app/checklists';
import { expectLogs } from '#testing/app/console';
import { closeOtherClients } from '#testing/app/otherClient';
import { refuseNext } from '#testing/app/refusedRequests';
import { renderScreen, resetDevice } from '#testing/app/render';
import { testDataDir } from '#testing/app/testServer';
import { outboxEntries } from '#testing/outbox';
import { ChecklistStack } from '#/app/navigation/ChecklistStack';
import { DEFAULT_CHECKLIST_MODEL } from '#common/model/checklist-models';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeOtherClients();
  await resetDevice();
});

/** Whether a request downloads the model file (its address carries the file's path encoded). */
const isModelFile = (input: unknown) =>
  decodeURIComponent(String(input instanceof Request ? input.url : input)).includes(
    DEFAULT_CHECKLIST_MODEL.path,
  );

const modelDownloads = (fetchSpy: jest.SpyInstance) =>
  fetchSpy.mock.calls.filter(([input]) => isModelFile(input)).length;

/** The briefing mails the server left for an address. */
const briefingsTo = (address: string) =>
  outboxEntries(testDataDir).filter((mail) => mail.to.includes(address));

describe('the checklist screen', () => {
  it.each([
    ['note', 'notes', 'NoteModal', 'My notes'],
    ['difficulty', 'difficulties', 'DifficultyModal', 'Technical issues'],
  ] as const)(
    '%s: two members write theirs, both survive, and the emptied own one brings the button back',
    async (form, field, dialog, label) => {
      const { me, grace, crewId } = await crewWithChecklist();
      await grace.update(`Checklists/${crewId}`, { [`${field}.${grace.uid}`]: 'Galley cart 3 sticks' });
      await openChecklist(crewId);

      expect(await screen.findByTestId(`Note-${form}-${grace.uid}-author`)).toHaveTextContent('Grace Hopper');
      expect(screen.getByText('Galley cart 3 sticks')).toBeTruthy();
      await fireEvent.press(screen.getByTestId(`AddNoteButton-${form}`));
      await fireEvent.changeText(screen.getByTestId(`${dialog}-field`), 'Seat 12C tray broken');
      await fireEvent.press(screen.getByTestId(`${dialog}-confirm`));

      // The own entry shows at once; the dialog closes when the server has acknowledged the write,
      // so the next press meets a closed dialog.
      await waitFor(() => expect(screen.queryByTestId(`${dialog}-field`)).toBeNull());
      expect(screen.queryByTestId(`AddNoteButton-${form}`)).toBeNull();
      const card = screen.getByTestId(`Notes-${form}`);
      // The member's own entry first, under the section's own label.
      expect(
        within(card)
          .getAllByTestId(/-author$/)
          .map((author) => author.props.children),
      ).toEqual([label, 'Grace Hopper']);
      await waitFor(async () =>
        expect((await grace.read(`Checklists/${crewId}`))?.[field]).toEqual({
          [grace.uid]: 'Galley cart 3 sticks',
          [me.uid]: 'Seat 12C tray broken',
        }),
      );

      await fireEvent.press(screen.getByTestId(`Note-${form}-${me.uid}-text`));
      expect(screen.getByTestId(`${dialog}-field`).props.value).toBe('Seat 12C tray broken');
      await fireEvent.changeText(screen.getByTestId(`${dialog}-field`), '');
      await fireEvent.press(screen.getByTestId(`${dialog}-confirm`));
      await waitFor(() => expect(screen.queryByTestId(`${dialog}-field`)).toBeNull());
      expect(screen.getByTestId(`AddNoteButton-${form}`)).toBeTruthy();
      expect((await grace.read(`Checklists/${crewId}`))?.[field]).toEqual({
        [grace.uid]: 'Galley cart 3 sticks',
      });
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('walks the category tree of the model file, downloaded once, down to the items and back', async () => {
    const { crewId } = await crewWithChecklist();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await openChecklist(crewId);
    expect(screen.getByTestId('Checklist-crew')).toHaveTextContent(/OE-LBA.*A320.*VIE.*LHR/);
    const top = DEFAULT_CHECKLIST_MODEL.tree.map((node) => node.name);
    expect(screen.getAllByTestId(/^Category-/).map((row) => row.props.accessibilityLabel)).toEqual(top);

    await fireEvent.press(screen.getByTestId('Category-Cabin'));
    await screen.findByText('Choose category');
    expect(screen.getByText('Check the drinks on board.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('Category-Galley'));
    // The third level has no heading block.
    await screen.findByTestId('Category-Equipment');
    expect(screen.queryByText('Choose category')).toBeNull();
    await fireEvent.press(screen.getAllByTestId('Category-Equipment').at(-1)!);
    expect(await screen.findByTestId('CategoryItems')).toBeTruthy();

    for (let level = 0; level < 3; level++)
      await fireEvent.press(screen.getAllByTestId('NavigationBackButton').at(-1)!);
    await fireEvent.press(screen.getByTestId('Category-Cabin'));
    await fireEvent.press(screen.getAllByTestId('Category-Lavatories').at(-1)!);
    await screen.findByTestId('CategoryItems');
    expect(modelDownloads(fetchSpy)).toBe(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it("finishing sends the member's own pending note with the briefing and leaves the checklist", async () => {
    const { me, grace, crewId, briefing } = await crewWithChecklist();
    await openChecklist(crewId);
    // The note is still on its way when the member finishes.
    const realSend = WebSocket.prototype.send;
    let held: (() => void) | null = null;
    jest.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, data) {
      if (
        held === null &&
        typeof data === 'string' &&
        data.includes('"t":"commit"') &&
        data.includes(`Checklists/${crewId}`)
      ) {
        held = () => realSend.call(this, data);
        return;
      }
      realSend.call(this, data);
    });
    // The note shows at once, as the write is made.
    let saved!: Promise<void>;
    await act(() => {
      saved = saveChecklistNote(crewId, me.uid, 'Oven 2 fuse replaced');
    });
    await waitFor(() => expect(held).not.toBeNull());
    await fireEvent.press(screen.getByTestId('Checklist-finish'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect((await grace.read(`Crews/${crewId}`))?.maintenance).toMatchObject({ finished: false });

    held!();
    await saved;
    await screen.findByTestId('Details-params');
    expect((await grace.read(`Checklists/${crewId}`))?.editable).toBe(false);
    expect((await grace.read(`Crews/${crewId}`))?.maintenance).toMatchObject({ finished: true, uid: me.uid });
    await waitFor(() => expect(briefingsTo(briefing)).toHaveLength(1), { timeout: 5000 });
    expect(briefingsTo(briefing)[0]!.text).toContain('Oven 2 fuse replaced');
    expect(alert).not.toHaveBeenCalled();
  });

  it('locks at once when another member finishes, its finish button too', async () => {
    const { me, grace, crewId } = await crewWithChecklist();
    await saveChecklistNote(crewId, me.uid, 'Mine');
    await openChecklist(crewId);
    await screen.findByTestId('AddNoteButton-difficulty');
    expect(screen.getByText('Finish maintenance')).toBeTruthy();
    expect(await act(() => grace.call('FinishMaintenanceCallable', { crewID: crewId }))).toEqual({
      success: true,
    });

    await waitFor(() => expect(screen.queryByTestId('AddNoteButton-difficulty')).toBeNull());
    expect(screen.getByTestId(`Note-note-${me.uid}-text`).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await waitFor(() => expect(screen.getByText('Maintenance finished.')).toBeTruthy());
    expect(screen.getByTestId('Checklist-finish').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('Checklist-finish'));
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('Checklist')).toBeTruthy();
  });

  it('opened from its address, which carries only the ids, reads the crew card from the crew', async () => {
    const { crewId } = await crewWithChecklist();
    await renderScreen(ChecklistStack as never, {
      name: 'ChecklistStack',
      params: { crewId, checklistId: crewId },
    });
    await waitFor(() => expect(screen.getByTestId('CrewPreviewBase-brand')).toHaveTextContent('OE-LBA'));
    expect(screen.getByTestId('Checklist-finish')).toHaveTextContent('Finish maintenance');
  });

  it('reads "Maintenance finished." and cannot be pressed when the crew was finished', async () => {
    const { crewId } = await crewWithChecklist();
    await openChecklist(crewId, true);
    const button = screen.getByTestId('Checklist-finish');
    expect(button).toHaveTextContent('Maintenance finished.');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Still editable: the notes can be written.
    expect(screen.getByTestId('AddNoteButton-note')).toBeTruthy();
  });
});

describe('the checklist screen when something fails', () => {
  const realFetch = globalThis.fetch;
  /** The model file's download answers with `response`. */
  const modelAnswers = (response: () => Response) =>
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        isModelFile(input) ? Promise.resolve(response()) : realFetch(input, init),
      );

  it.each([
    ['the checklist cannot be read', () => refuseNext('get', 'Checklists')],
    ['the model file is not there', () => modelAnswers(() => new Response('gone', { status: 404 }))],
    ['the model file is not JSON', () => modelAnswers(() => new Response('<html>'))],
    ['the model file is no list of categories', () => modelAnswers(() => Response.json([{ name: 'Cabin' }]))],
  ])('%s: "Could not load the Checklist.", notes and the finish button still there', async (_case, fail) => {
    const { crewId } = await crewWithChecklist();
    const developerLog = expectLogs();
    fail();
    await openChecklist(crewId);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not load the Checklist.', undefined, undefined),
    );
    expect(developerLog).toHaveBeenCalled();
    expect(screen.queryAllByTestId(/^Category-/)).toHaveLength(0);
    expect(screen.getByTestId('Checklist-finish')).toBeTruthy();
    // The live document still arrives and unlocks the notes.
    await screen.findByTestId('AddNoteButton-note');
  });

  it('a refused subscription says "Could not load the comments." and keeps what is shown', async () => {
    const { crewId } = await crewWithChecklist();
    const developerLog = expectLogs();
    refuseNext('listen', 'Checklists');
    await openChecklist(crewId);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not load the comments.', undefined, undefined),
    );
    expect(developerLog).toHaveBeenCalled();
    expect(screen.getByTestId('AddNoteButton-note')).toBeTruthy();
  });

  it('a failed finishing call says "Could not finish maintenance." and the screen stays', async () => {
    const { grace, crewId } = await crewWithChecklist();
    await openChecklist(crewId);
    const developerLog = expectLogs();
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('FinishMaintenanceCallable')
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
    await fireEvent.press(screen.getByTestId('Checklist-finish'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not finish maintenance.', undefined, undefined),
    );
    expect(developerLog).toHaveBeenCalled();
    expect(screen.getByTestId('Checklist')).toBeTruthy();
    expect((await grace.read(`Crews/${crewId}`))?.maintenance).toMatchObject({ finished: false });
  });

  it('a failed note write keeps the dialog open with the text', async () => {
    const { crewId } = await crewWithChecklist();
    await openChecklist(crewId);
    await fireEvent.press(await screen.findByTestId('AddNoteButton-difficulty'));
    const developerLog = expectLogs();
    refuseNext('commit', 'Checklists');
    await fireEvent.changeText(screen.getByTestId('DifficultyModal-field'), 'Door 2L seal');
    await fireEvent.press(screen.getByTestId('DifficultyModal-confirm'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Having problems to send technical issue, try again later.',
        undefined,
        undefined,
      ),
    );
    expect(developerLog).toHaveBeenCalled();
    expect(screen.getByTestId('DifficultyModal-field').props.value).toBe('Door 2L seal');
  });
});
