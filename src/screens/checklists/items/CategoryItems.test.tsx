import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { addChecklistItem } from '#/data';
import { moveApp } from '#testing/app/appState';
import { crewWithChecklist, openChecklist } from '#testing/app/checklists';
import { expectLogs } from '#testing/app/console';
import { closeOtherClients } from '#testing/app/otherClient';
import { refuseNext } from '#testing/app/refusedRequests';
import { resetDevice } from '#testing/app/render';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeOtherClients();
  await resetDevice();
});

const LAVATORIES = ['Cabin', 'Lavatories']; // checkboxes, open for comments
const TROLLEYS = ['Cabin', 'Galley', 'Trolleys']; // counters
const QUANTITIES = ['Flight deck', 'Quantities']; // typed numbers

/** The checklist navigator as the crew details open it, walked down to a leaf's item list. */
async function openItems(crewId: string, path: string[]) {
  await openChecklist(crewId);
  await screen.findByTestId('Checklist-finish');
  // The categories show once the checklist has been read.
  for (const name of path) await fireEvent.press(await findLast(`Category-${name}`));
  await screen.findByTestId('CategoryItems');
}

/**
 * Adds an item through the add dialog. The row shows at once; the dialog closes when the server
 * has acknowledged the write, which is what the next step waits for.
 */
async function addItem(name: string) {
  await fireEvent.press(screen.getByTestId('CategoryItems-add'));
  await fireEvent.changeText(screen.getByTestId('AddItemModal-field'), name);
  await fireEvent.press(screen.getByTestId('AddItemModal-confirm'));
  await waitFor(() => expect(screen.queryByTestId('AddItemModal-field')).toBeNull());
}

const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;
const findLast = async (testID: string) => (await screen.findAllByTestId(testID)).at(-1)!;

/** The rows' names, in order. */
const rowNames = () =>
  screen.getAllByTestId(/^ChecklistItem-.+-title$/).map((title) => String(title.props.children));

/** The test id of the row that shows the item `name`. */
function row(name: string): string {
  const title = screen
    .getAllByTestId(/^ChecklistItem-.+-title$/)
    .find((element) => element.props.children === name);
  if (!title) throw new Error(`No row shows ${name}; rows: ${rowNames().join(', ')}`);
  return String(title.props.testID).replace(/-title$/, '');
}
const itemPath = (crewId: string, name: string) =>
  `Checklists/${crewId}/Items/${row(name).replace(/^ChecklistItem-/, '')}`;
const renameDialog = (name: string) => row(name).replace(/^ChecklistItem/, 'EditItemModal');
const part = (name: string, control: string) => screen.getByTestId(`${row(name)}-${control}`);
const maybePart = (name: string, control: string) => screen.queryByTestId(`${row(name)}-${control}`);

/**
 * The item values sent, as they leave, in order. The other member's client sends through the same
 * socket class: `notCounting` leaves out what is sent while it runs.
 */
function sentValues() {
  let counting = true;
  const values: number[] = [];
  const notCounting = async (during: () => Promise<void>) => {
    counting = false;
    await during().finally(() => (counting = true));
  };
  const realSend = WebSocket.prototype.send;
  jest.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, data) {
    if (counting && typeof data === 'string' && data.includes('"t":"commit"')) {
      const frame = JSON.parse(data) as { writes: { f?: [string[], unknown][] }[] };
      for (const write of frame.writes)
        for (const [field, value] of write.f ?? [])
          if (field.join('.') === 'value') values.push(Number(value));
    }
    return realSend.call(this, data);
  });
  return { values, notCounting };
}

const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the item list of a leaf category', () => {
  it.each([
    [
      'checkboxes',
      LAVATORIES,
      ['Toilet flush', 'Taps and drains', 'Smoke detectors', 'Waste bin flaps', 'Supplies stocked'],
      ['box', 'Comments'],
    ],
    [
      'counters',
      TROLLEYS,
      ['Full-size trolleys', 'Half-size trolleys', 'Standard units'],
      ['plus', 'minus-hidden'],
    ],
    ['typed numbers', QUANTITIES, ['Crew oxygen (psi)', 'Potable water (%)', 'Waste tank (%)'], ['field']],
  ])(
    'shows %s in the order they were created, each with its control',
    async (_kind, path, names, controls) => {
      const { crewId } = await crewWithChecklist();
      await openItems(crewId, path);
      expect(rowNames()).toEqual(names);
      const first = names[0]!;
      for (const control of controls)
        expect(
          control === 'Comments'
            ? screen.getByTestId(row(first).replace(/^ChecklistItem/, 'Comments'))
            : part(first, control),
        ).toBeTruthy();
      expect(label('CategoryItems-edit')).toBe('Edit items');
      expect(label('CategoryItems-add')).toBe('Add item');
      // None of these items takes comments through a button of its own, nor can be renamed.
      expect(maybePart(first, 'comment')).toBeNull();
      expect(within(screen.getByTestId(row(first))).queryByRole('button', { name: first })).toBeNull();
    },
  );

  it('adds an item last and ticked, renames it, deletes it in edit mode; starting items keep their box', async () => {
    const { grace, crewId } = await crewWithChecklist();
    await openItems(crewId, LAVATORIES);
    await addItem('Soap dispensers');
    expect(rowNames().at(-1)).toBe('Soap dispensers');
    expect(part('Soap dispensers', 'box').props.accessibilityState).toMatchObject({ checked: true });
    expect(await grace.read(itemPath(crewId, 'Soap dispensers'))).toMatchObject({
      category: 'Cabin/Lavatories',
      inputType: 2,
      value: 1,
      deletable: true,
      commentable: false,
      notes: {},
    });

    const rename = renameDialog('Soap dispensers');
    await fireEvent.press(part('Soap dispensers', 'title'));
    expect(screen.getByTestId(`${rename}-field`).props.value).toBe('Soap dispensers');
    await fireEvent.changeText(screen.getByTestId(`${rename}-field`), 'Soap and towels');
    await fireEvent.press(screen.getByTestId(`${rename}-confirm`));
    await waitFor(() => expect(screen.queryByTestId(`${rename}-field`)).toBeNull());
    expect(rowNames().at(-1)).toBe('Soap and towels');

    await fireEvent.press(screen.getByTestId('CategoryItems-edit'));
    expect(label('CategoryItems-edit')).toBe('Done editing');
    expect(screen.queryByTestId('CategoryItems-add')).toBeNull();
    // A starting item cannot be deleted and can still be ticked in edit mode.
    expect(maybePart('Toilet flush', 'delete')).toBeNull();
    await fireEvent.press(part('Toilet flush', 'box'));
    expect(part('Toilet flush', 'box').props.accessibilityState).toMatchObject({ checked: true });
    const added = itemPath(crewId, 'Soap and towels');
    await fireEvent.press(part('Soap and towels', 'delete'));
    await waitFor(() => expect(rowNames()).not.toContain('Soap and towels'));
    expect(await grace.read(added)).toBeUndefined();
    await fireEvent.press(screen.getByTestId('CategoryItems-edit'));
    expect(screen.getByTestId('CategoryItems-add')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('five quick taps on plus at 3 give one write of 8, a second after the last tap', async () => {
    const { grace, crewId } = await crewWithChecklist();
    await openItems(crewId, TROLLEYS);
    const item = itemPath(crewId, 'Half-size trolleys');
    await act(() => grace.update(item, { value: 3 }));
    await waitFor(() => expect(part('Half-size trolleys', 'value')).toHaveTextContent('3'));
    const sent = sentValues();
    for (let tap = 0; tap < 5; tap++) await fireEvent.press(part('Half-size trolleys', 'plus'));
    expect(part('Half-size trolleys', 'value')).toHaveTextContent('8');
    await pause(700);
    expect(sent.values).toEqual([]);
    await waitFor(async () => expect((await grace.read(item))?.value).toBe(8));
    await pause(300);
    expect(sent.values).toEqual([8]);
    expect(part('Half-size trolleys', 'value')).toHaveTextContent('8');
  });

  it.each([
    ['a letter after the digits', '12a', '12', []],
    ['a minus sign', '-5', '12', []],
    ['the emptied field', '', '', []],
    ['five digits', '12345', '12', []],
    ['leading zeros', '007', '007', [7]],
    ['four digits', '9999', '9999', [9999]],
  ])('a typed number: %s', async (_case, typed, fieldShows, written) => {
    const { grace, crewId } = await crewWithChecklist();
    await openItems(crewId, QUANTITIES);
    await act(() => grace.update(itemPath(crewId, 'Waste tank (%)'), { value: 12 }));
    await waitFor(() => expect(part('Waste tank (%)', 'field').props.value).toBe('12'));
    expect(part('Waste tank (%)', 'field').props).toMatchObject({ maxLength: 4, keyboardType: 'number-pad' });
    const sent = sentValues();
    await fireEvent.changeText(part('Waste tank (%)', 'field'), typed);
    expect(part('Waste tank (%)', 'field').props.value).toBe(fieldShows);
    // What the field takes, said under it for any text that is no number.
    const error = () => screen.queryByTestId(`${row('Waste tank (%)')}-error`);
    if (written.length === 0) expect(error()).toHaveTextContent('A whole number from 0 to 9999');
    else expect(error()).toBeNull();
    await pause(1300);
    expect(sent.values).toEqual(written);
    // Leaving the field shows the value, and no more the line.
    await fireEvent(part('Waste tank (%)', 'field'), 'blur');
    expect(part('Waste tank (%)', 'field').props.value).toBe(String(written[0] ?? 12));
    expect(error()).toBeNull();
  });

  it.each([
    [
      'the member leaves the screen',
      () => fireEvent.press(screen.getAllByTestId('NavigationBackButton').at(-1)!),
    ],
    ['the app goes to the background', () => act(() => moveApp('background'))],
  ])('a change still waiting is sent at once when %s', async (_case, leave) => {
    const { grace, crewId } = await crewWithChecklist();
    await openItems(crewId, LAVATORIES);
    const item = itemPath(crewId, 'Smoke detectors');
    const sent = sentValues();
    await fireEvent.press(part('Smoke detectors', 'box'));
    expect(sent.values).toEqual([]);
    await leave();
    expect(sent.values).toEqual([1]);
    await waitFor(async () => expect((await grace.read(item))?.value).toBe(1));
    moveApp('active');
    expect(alert).not.toHaveBeenCalled();
  });

  it('a change waiting on an item another member deletes is sent, and its loss goes unannounced', async () => {
    const { grace, crewId } = await crewWithChecklist();
    // Only items that members added can be deleted.
    await addChecklistItem(crewId, { category: TROLLEYS.join('/'), name: 'Spare trolley', inputType: 0 });
    await openItems(crewId, TROLLEYS);
    const item = itemPath(crewId, 'Spare trolley');
    // Grace's client is connected before the member's tap, so that her delete is quick.
    await grace.read(item);
    const sent = sentValues();
    await fireEvent.press(part('Spare trolley', 'plus'));
    const developerLog = expectLogs('warn');
    await act(() => grace.remove(item));
    await waitFor(() => expect(rowNames()).not.toContain('Spare trolley'));
    expect(sent.values).toEqual([1]);
    await waitFor(() => expect(developerLog).toHaveBeenCalledWith(expect.stringMatching(/gone/)));
    expect(alert).not.toHaveBeenCalled();
  });

  it("another member's value overtakes a change still waiting, which is then not written", async () => {
    const { grace, crewId } = await crewWithChecklist();
    await openItems(crewId, TROLLEYS);
    const item = itemPath(crewId, 'Full-size trolleys');
    // Grace's client is connected before the member's tap, so that her value arrives in time.
    await grace.read(item);
    const sent = sentValues();
    await fireEvent.press(part('Full-size trolleys', 'plus'));
    await act(() => sent.notCounting(() => grace.update(item, { value: 20 })));
    await waitFor(() => expect(part('Full-size trolleys', 'value')).toHaveTextContent('20'));
    await pause(1300);
    expect(sent.values).toEqual([]);
    expect((await grace.read(item))?.value).toBe(20);
  });
});

describe('a locked checklist', () => {
  it.each([
    ['checkboxes', LAVATORIES, 'Toilet flush'],
    ['counters', TROLLEYS, 'Full-size trolleys'],
    ['typed numbers', QUANTITIES, 'Waste tank (%)'],
  ])('offers no control for %s, no edit toggle and no "Add item"', async (kind, path, name) => {
    const { grace, crewId } = await crewWithChecklist();
    expect(await grace.call('FinishMaintenanceCallable', { crewID: crewId })).toEqual({ success: true });
    await openItems(crewId, path);
    expect(screen.queryByTestId('CategoryItems-edit')).toBeNull();
    expect(screen.queryByTestId('CategoryItems-add')).toBeNull();
    if (kind === 'checkboxes') {
      await fireEvent.press(part(name, 'box'));
      expect(part(name, 'box').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
      // Nobody has commented: no comments block.
      expect(screen.queryByTestId(/^Comments-/)).toBeNull();
    }
    if (kind === 'counters') {
      expect(part(name, 'plus-hidden')).toBeTruthy();
      expect(part(name, 'minus-hidden')).toBeTruthy();
    }
    if (kind === 'typed numbers') expect(part(name, 'field').props.editable).toBe(false);
  });

  it('a tap written after the checklist locked is refused, and the row shows the stored value again', async () => {
    const { grace, crewId } = await crewWithChecklist();
    await openItems(crewId, LAVATORIES);
    // The tap's write is held back until the checklist has locked.
    const realSend = WebSocket.prototype.send;
    let held: (() => void) | null = null;
    jest.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, data) {
      if (
        held === null &&
        typeof data === 'string' &&
        data.includes('"t":"commit"') &&
        data.includes('/Items/')
      ) {
        held = () => realSend.call(this, data);
        return;
      }
      realSend.call(this, data);
    });
    await fireEvent.press(part('Waste bin flaps', 'box'));
    await waitFor(() => expect(held).not.toBeNull(), { timeout: 3000 });
    expect(await act(() => grace.call('FinishMaintenanceCallable', { crewID: crewId }))).toEqual({
      success: true,
    });
    await waitFor(() => expect(screen.queryByTestId('CategoryItems-add')).toBeNull());
    const developerLog = expectLogs();
    held!();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Connection error',
        'Failed toggle the item, please check your internet',
        undefined,
      ),
    );
    expect(developerLog).toHaveBeenCalled();
    await waitFor(() =>
      expect(part('Waste bin flaps', 'box').props.accessibilityState).toMatchObject({ checked: false }),
    );
  });
});

describe('the item list when something fails', () => {
  it('a refused subscription says "Could not load the items." and shows an empty list', async () => {
    const { crewId } = await crewWithChecklist();
    const developerLog = expectLogs();
    refuseNext('listen', '/Items');
    await openItems(crewId, LAVATORIES);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Could not load the items.', undefined, undefined),
    );
    expect(developerLog).toHaveBeenCalled();
    expect(screen.queryAllByTestId(/^ChecklistItem-/)).toHaveLength(0);
  });

  it.each([
    [
      'adding',
      'Could not create a new item.',
      async () => {
        await fireEvent.press(screen.getByTestId('CategoryItems-add'));
        return 'AddItemModal';
      },
    ],
    [
      'renaming',
      'Could not rename the item.',
      async () => {
        await fireEvent.press(part('Mirror', 'title'));
        return renameDialog('Mirror');
      },
    ],
  ])('a refused %s says "%s" and keeps the dialog with the typed name', async (_case, message, open) => {
    const { crewId } = await crewWithChecklist();
    await openItems(crewId, LAVATORIES);
    await addItem('Mirror');
    const dialog = await open();
    const developerLog = expectLogs();
    refuseNext('commit', '/Items');
    await fireEvent.changeText(screen.getByTestId(`${dialog}-field`), 'Hand dryer');
    await fireEvent.press(screen.getByTestId(`${dialog}-confirm`));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message, undefined, undefined));
    expect(developerLog).toHaveBeenCalled();
    expect(screen.getByTestId(`${dialog}-field`).props.value).toBe('Hand dryer');
    expect(screen.getByTestId(`${dialog}-confirm`).props.accessibilityState).toMatchObject({ busy: false });
  });

  it('a refused delete says "Failed to delete item!" and brings the delete box back', async () => {
    const { crewId } = await crewWithChecklist();
    await openItems(crewId, LAVATORIES);
    await addItem('Mirror');
    await fireEvent.press(screen.getByTestId('CategoryItems-edit'));
    const developerLog = expectLogs();
    refuseNext('commit', '/Items');
    await fireEvent.press(part('Mirror', 'delete'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to delete item!', undefined, undefined));
    expect(developerLog).toHaveBeenCalled();
    await waitFor(() => expect(part('Mirror', 'delete')).toBeTruthy());
    expect(rowNames()).toContain('Mirror');
  });
});
