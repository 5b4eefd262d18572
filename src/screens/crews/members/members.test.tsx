import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { addContact, watchActiveCrews, type CrewData } from '#/data';
import { expectLogs } from '#testing/app/console';
import { completeProfile, registeredUser } from '#testing/app/profiles';
import { renderScreen, resetDevice, routeParams, signUpTestUser } from '#testing/app/render';
import type { NewCrewParams } from '#/navigation';
import { AddTeamMembers } from './AddTeamMembers';
import { NewCrewCheckoutEmails } from './NewCrewCheckoutEmails';

afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

const facts: NewCrewParams = {
  brand: 'OE-LBA',
  type: 'A320',
  operator: 'Tarpio Air',
  airportFrom: { IATA: 'VIE', ICAO: 'LOWW', location: 'Vienna', Airport: 'Vienna', Country: 'Austria' },
  airportTo: { IATA: '', ICAO: '', location: '', Airport: '', Country: '' },
  dateNumber: Date.UTC(2027, 0, 15, 9, 30),
  handling: 'Ground One',
  ownerUID: '',
};

type Person = { uid: string; email: string };

/** Registered users with profiles, then the creator, signed in, with the first two as contacts. */
async function people(): Promise<{ grace: Person; linus: Person; alan: Person; me: Person }> {
  const grace = await registeredUser('grace', 'Grace', 'Hopper');
  const linus = await registeredUser('linus', 'Linus', 'Torvalds');
  const alan = await registeredUser('alan', 'Alan', 'Turing');
  const me = await signUpTestUser('me');
  await completeProfile(me.uid, me.email);
  await addContact(me.uid, grace.uid);
  await addContact(me.uid, linus.uid);
  return { grace, linus, alan, me };
}

const field = (i: number) => screen.getByTestId(`EmailsAdder-field-${i}`);
const errorText = (i: number) => screen.queryByTestId(`EmailsAdder-field-${i}-below`);

describe('the members of a new crew', () => {
  it('picks contacts in order, keeps the selection over a search, and adds the creator last', async () => {
    const { grace, linus, me } = await people();
    await renderScreen(AddTeamMembers, {
      name: 'AddTeamMembers',
      params: { ...facts, ownerUID: me.uid },
      routes: ['AddCheckoutEmails'],
    });
    const rows = await screen.findAllByTestId(/^MembersPicker-contact-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      `MembersPicker-contact-${grace.uid}`,
      `MembersPicker-contact-${linus.uid}`,
    ]);

    await fireEvent.press(screen.getByTestId(`MembersPicker-contact-${linus.uid}`));
    await fireEvent.changeText(screen.getByTestId('MembersPicker-search'), 'hoper');
    expect(screen.queryByTestId(`MembersPicker-contact-${linus.uid}`)).toBeNull();
    await fireEvent.press(screen.getByTestId(`MembersPicker-contact-${grace.uid}`));
    await fireEvent.changeText(screen.getByTestId('MembersPicker-search'), '');
    expect(
      screen.getByTestId(`MembersPicker-selected-${linus.uid}`, { includeHiddenElements: true }),
    ).toBeTruthy();

    await fireEvent.press(screen.getByTestId('MembersPicker-continue'));
    await screen.findByTestId('AddCheckoutEmails-params');
    expect(routeParams('AddCheckoutEmails')).toEqual({
      ...facts,
      ownerUID: me.uid,
      memberUIDs: [linus.uid, grace.uid, me.uid],
      memberEmails: [''],
    });
  });

  it('checks typed member addresses against the registered users and blocks Continue on an error', async () => {
    const { alan, me } = await people();
    await renderScreen(AddTeamMembers, {
      name: 'AddTeamMembers',
      params: { ...facts, ownerUID: me.uid },
      routes: ['AddCheckoutEmails'],
    });
    await screen.findByTestId('MembersPicker-continue');

    for (const [typed, error] of [
      ['not an address', 'Email not found'],
      [me.email, 'Email not found'],
      [alan.email.toUpperCase(), 'Email not found'],
      ['nobody@tarpio.test', 'Email not found'],
      [alan.email, null],
    ] as const) {
      await fireEvent.changeText(field(0), typed);
      if (error) await waitFor(() => expect(errorText(0)?.props.children).toBe(error));
      else await waitFor(() => expect(errorText(0)).toBeNull());
    }

    await fireEvent.changeText(field(0), 'nobody@tarpio.test');
    await fireEvent.press(screen.getByTestId('MembersPicker-continue'));
    await waitFor(() => expect(errorText(0)?.props.children).toBe('Email not found'));
    expect(screen.queryByTestId('AddCheckoutEmails-params')).toBeNull();

    // Emptying the field removes its error; Continue then goes on, with the field as typed.
    await fireEvent.changeText(field(0), '');
    await fireEvent.press(screen.getByTestId('EmailsAdder-add'));
    expect(screen.queryByTestId('EmailsAdder-field-1')).toBeNull();
    await fireEvent.changeText(field(0), alan.email);
    await fireEvent.press(screen.getByTestId('MembersPicker-continue'));
    await screen.findByTestId('AddCheckoutEmails-params');
    expect(routeParams<{ memberEmails: string[] }>('AddCheckoutEmails').memberEmails).toEqual([alan.email]);
  });
});

describe('the briefing of a new crew', () => {
  async function openStep3() {
    const { alan, me } = await people();
    await renderScreen(NewCrewCheckoutEmails, {
      name: 'AddCheckoutEmails',
      params: { ...facts, ownerUID: me.uid, memberUIDs: [me.uid], memberEmails: [alan.email] },
      routes: ['MainDrawer'],
    });
    await screen.findByTestId('AddCheckoutEmails-create');
    return { alan, me };
  }

  it.each(['ops@airline.example, chief@airline.example', 'Ops <ops@airline.example>'])(
    'takes one address a field, not "%s"',
    async (typed) => {
      await openStep3();
      await fireEvent.changeText(field(0), typed);
      expect(errorText(0)?.props.children).toBe('Email is not valid');
      await fireEvent.changeText(field(0), ' ops@airline.example ');
      expect(errorText(0)).toBeNull();
    },
  );

  it('takes any correct address, adds fields, creates the crew and leaves for the drawer', async () => {
    const { alan, me } = await openStep3();
    await fireEvent.changeText(field(0), 'not an address');
    expect(errorText(0)?.props.children).toBe('Email is not valid');
    await fireEvent.press(screen.getByTestId('AddCheckoutEmails-create'));
    expect(screen.queryByTestId('MainDrawer-params')).toBeNull();

    await fireEvent.changeText(field(0), 'briefing@airline.example');
    expect(errorText(0)).toBeNull();
    await fireEvent.press(screen.getByTestId('EmailsAdder-add'));
    await fireEvent.changeText(field(1), 'ops@airline.example');

    const crews: CrewData[][] = [];
    const stop = watchActiveCrews(
      me.uid,
      (list) => crews.push(list),
      () => undefined,
    );
    await fireEvent.press(screen.getByTestId('AddCheckoutEmails-create'));
    await screen.findByTestId('MainDrawer-params');
    await waitFor(() => expect(crews.at(-1)).toHaveLength(1));
    stop();
    const crew = crews.at(-1)![0]!;
    expect(crew).toMatchObject({
      brand: 'OE-LBA',
      checkoutEmails: ['briefing@airline.example', 'ops@airline.example'],
      archived: false,
    });
    expect(crew.memberRefs.map((ref) => ref.id).sort()).toEqual([alan.uid, me.uid].sort());
  });

  it('keeps everything and says so when the crew cannot be saved', async () => {
    await openStep3();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const logged = expectLogs();
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input instanceof Request ? input.url : input).includes('CreateCrewCallable')
          ? Promise.resolve(new Response(JSON.stringify({ result: { success: false, error: 'refused' } })))
          : realFetch(input, init),
      );
    await fireEvent.changeText(field(0), 'briefing@airline.example');
    await fireEvent.press(screen.getByTestId('AddCheckoutEmails-create'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Sorry, could not save your crew.', undefined, undefined),
    );
    expect(logged).toHaveBeenCalledWith('refused');
    expect(field(0).props.value).toBe('briefing@airline.example');
    expect(screen.queryByTestId('MainDrawer-params')).toBeNull();
  });
});
