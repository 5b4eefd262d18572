import { screen } from '@testing-library/react-native';
import { ChecklistItemInputType, type ChecklistItemData } from '#/data';
import { renderScreen, resetDevice, signUpTestUser } from '#testing/app/render';
import { ChecklistContext } from '../ChecklistContext';
import { ChecklistItem } from './ChecklistItem';

afterEach(() => resetDevice());

const item = (fields: Partial<ChecklistItemData>): ChecklistItemData => ({
  id: 'item-1',
  name: 'Seat belts',
  category: 'Cabin/Passenger seats',
  inputType: ChecklistItemInputType.checkbox,
  createdAt: null,
  value: 0,
  deletable: false,
  commentable: false,
  notes: {},
  ...fields,
});

async function showRow(shownItem: ChecklistItemData, { editable = true, editing = false } = {}) {
  function Row() {
    return (
      <ChecklistContext.Provider
        value={{ editable, setEditable: () => undefined, categories: [], setCategories: () => undefined }}
      >
        <ChecklistItem item={shownItem} checklistId="checklist-1" editing={editing} />
      </ChecklistContext.Provider>
    );
  }
  await renderScreen(Row as never);
}

const { arrows, keyboard, checkbox } = ChecklistItemInputType;

describe('which control an item row shows', () => {
  it.each<
    [string, Partial<ChecklistItemData>, { editable?: boolean; editing?: boolean }, string[], string[]]
  >([
    ['an unknown kind shows an empty row', { inputType: 7 }, {}, [], ['', '-title']],
    [
      'a deletable item in edit mode is a delete row',
      { deletable: true },
      { editing: true },
      ['-delete'],
      ['-box'],
    ],
    [
      'a deletable item in edit mode of a locked checklist keeps its box',
      { deletable: true },
      { editing: true, editable: false },
      ['-box'],
      ['-delete'],
    ],
    [
      'a counter in edit mode that cannot be deleted keeps its buttons',
      { inputType: arrows, value: 2 },
      { editing: true },
      ['-plus', '-minus'],
      ['-delete'],
    ],
    [
      'a typed number open for comments has "Comment"',
      { inputType: keyboard, commentable: true },
      {},
      ['-field', '-comment'],
      [],
    ],
    [
      'a typed number of a locked checklist has no "Comment"',
      { inputType: keyboard, commentable: true },
      { editable: false },
      ['-field'],
      ['-comment'],
    ],
    [
      'a checkbox open for comments offers to add one',
      { inputType: checkbox, commentable: true },
      {},
      ['Comments', 'Comments-add'],
      [],
    ],
    [
      'a locked checkbox without comments shows no comments block',
      { commentable: true },
      { editable: false },
      ['-box'],
      ['Comments'],
    ],
    [
      'a locked checkbox shows the comments made, without adding',
      { commentable: true, notes: { someone: 'Belt 14C frayed' } },
      { editable: false },
      ['Comments'],
      ['Comments-add'],
    ],
  ])('%s', async (_case, fields, flags, present, absent) => {
    await signUpTestUser('row');
    await showRow(item(fields), flags);
    const id = (part: string) =>
      part.startsWith('Comments')
        ? part.replace('Comments', 'Comments-item-1')
        : `ChecklistItem-item-1${part}`;
    for (const part of present) expect(screen.getByTestId(id(part))).toBeTruthy();
    for (const part of absent) expect(screen.queryByTestId(id(part))).toBeNull();
  });
});
