import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addContact } from '#/data';
import { registeredUser } from '#testing/app/profiles';
import { renderScreen, resetDevice } from '#testing/app/render';
import { Contacts } from './Contacts';

afterEach(resetDevice);

/** Three registered users; the last one signed in, with the first two as contacts when asked. */
async function openContacts(withContacts = true) {
  const grace = await registeredUser('grace', 'Grace', 'Hopper');
  const linus = await registeredUser('linus', 'Linus', 'Torvalds');
  const alan = await registeredUser('alan', 'Alan', 'Turing');
  const me = await registeredUser('me', 'Ada', 'Lovelace');
  if (withContacts) {
    await addContact(me.uid, grace.uid);
    await addContact(me.uid, linus.uid);
  }
  await renderScreen(Contacts, { name: 'Contacts' });
  await screen.findByTestId('AddContactInput');
  return { grace, linus, alan, me };
}

const rows = () => screen.queryAllByTestId(/^ContactRow-[^-]+$/).map((row) => row.props.testID as string);
const errorText = () => screen.queryByTestId('AddContactInput-below')?.props.children ?? null;

async function add(address: string) {
  await fireEvent.changeText(screen.getByTestId('AddContactInput'), address);
  await fireEvent.press(screen.getByTestId('AddContactInput-add'));
  await waitFor(() => expect(screen.queryByTestId('AddContactInput-busy')).toBeNull());
}

describe('the contacts', () => {
  it('lists the contacts in the order they were added', async () => {
    const { grace, linus } = await openContacts();
    await waitFor(() => expect(rows()).toEqual([`ContactRow-${grace.uid}`, `ContactRow-${linus.uid}`]));
  });

  it('shows an empty list for a user without contacts', async () => {
    await openContacts(false);
    expect(rows()).toEqual([]);
  });

  it('adds a contact by its exact address, which then shows live, and refuses the rest', async () => {
    const { grace, linus, alan, me } = await openContacts();
    await waitFor(() => expect(rows()).toHaveLength(2));

    for (const [address, error] of [
      ['nobody@tarpio.test', 'User not found.'],
      [alan.email.toUpperCase(), 'User not found.'],
      ['', 'User not found.'],
      [me.email, "You can't add yourself."],
    ] as const) {
      await add(address);
      expect(errorText()).toBe(error);
    }
    await fireEvent.changeText(screen.getByTestId('AddContactInput'), 'x');
    expect(errorText()).toBeNull();

    await add(grace.email);
    expect(screen.getByTestId('AddContactInput').props.value).toBe('');
    expect(errorText()).toBeNull();

    await add(alan.email);
    await waitFor(() =>
      expect(rows()).toEqual([
        `ContactRow-${grace.uid}`,
        `ContactRow-${linus.uid}`,
        `ContactRow-${alan.uid}`,
      ]),
    );
  });

  it('searches names and addresses forgivingly, and shows the whole list again when cleared', async () => {
    const { grace, linus } = await openContacts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await fireEvent.changeText(screen.getByTestId('Contacts-search'), 'torvlds');
    expect(rows()).toEqual([`ContactRow-${linus.uid}`]);
    await fireEvent.press(screen.getByTestId('Contacts-search-clear'));
    expect(rows()).toEqual([`ContactRow-${grace.uid}`, `ContactRow-${linus.uid}`]);
  });

  // The swipe itself is the gesture handler's; here the row's delete action, which the panel shares.
  it('removes a contact and keeps the others in their places', async () => {
    const { grace, linus, alan, me } = await openContacts();
    await act(() => addContact(me.uid, alan.uid));
    await waitFor(() => expect(rows()).toHaveLength(3));
    await fireEvent(screen.getByTestId(`ContactRow-${linus.uid}`), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    await waitFor(() => expect(rows()).toEqual([`ContactRow-${grace.uid}`, `ContactRow-${alan.uid}`]));
  });
});
