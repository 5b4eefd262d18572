/**
 * What the screens cannot show of useListener, on the own profile through the data layer and the
 * test server: how one listener hands over to the next, that a stopped one is heard no more, and
 * how a subscription that throws differs from one the server refuses.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { savePosition, useListener, watchOwnUser, type Delivery, type Listened, type UserData } from '#/data';
import { refuseNext } from '#testing/app/refusedRequests';
import { resetDevice, signUpTestUser } from '#testing/app/render';

type Next<T> = (value: T, delivery: Delivery) => void;
type Failed = (error: Error) => void;

let uid: string;
beforeEach(async () => {
  ({ uid } = await signUpTestUser('listener'));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await resetDevice();
});

/** The own profile's position, labelled with the listener that read it. */
const positionOf = (label: string, user: UserData) => `${label}:${user.position ?? '-'}`;

/** Renders `useListener` on the subscription of `label`, keeping the state of every render. */
async function listening(subscribe: (label: string, onNext: Next<string>, onError: Failed) => () => void) {
  const renders: (Listened<string> & { label: string })[] = [];
  const view = await renderHook(
    ({ label }: { label: string }) => {
      const state = useListener<string>((onNext, onError) => subscribe(label, onNext, onError), [label]);
      renders.push({ ...state, label });
      return state;
    },
    { initialProps: { label: 'a' } },
  );
  return { ...view, renders };
}

describe('a change of dependencies', () => {
  it('stops the old listener before the new one starts, and shows the old value until the new one speaks', async () => {
    const events: string[] = [];
    const { result, rerender, renders } = await listening((label, onNext, onError) => {
      events.push(`start ${label}`);
      const stop = watchOwnUser(
        uid,
        (user, delivery) => {
          events.push(`deliver ${label}`);
          onNext(positionOf(label, user), delivery);
        },
        onError,
      );
      return () => {
        events.push(`stop ${label}`);
        stop();
      };
    });
    await waitFor(() => expect(result.current).toMatchObject({ data: 'a:-', loading: false }));
    expect(result.current).toMatchObject({ error: null, fromCache: false });

    await rerender({ label: 'b' });
    // Loading already in the render that brought the new dependencies.
    expect(renders.find((render) => render.label === 'b')).toMatchObject({ data: 'a:-', loading: true });
    await waitFor(() => expect(result.current).toMatchObject({ data: 'b:-', loading: false }));
    expect(events).toEqual(['start a', 'deliver a', 'stop a', 'start b', 'deliver b']);
  });

  it('drops what the old listener still delivers after its stop', async () => {
    // Each version of the profile is handed on only when the test lets it, as a listener that reads
    // more for each version (the contacts) hands its value on late.
    const held: Record<string, () => void> = {};
    const { result, rerender } = await listening((label, onNext, onError) =>
      watchOwnUser(
        uid,
        (user, delivery) => {
          held[label] = () => onNext(positionOf(label, user), delivery);
        },
        onError,
      ),
    );
    await waitFor(() => expect(held.a).toBeDefined());
    await rerender({ label: 'b' });
    await waitFor(() => expect(held.b).toBeDefined());

    await act(() => held.b!());
    expect(result.current.data).toBe('b:-');
    await act(() => held.a!());
    expect(result.current).toMatchObject({ data: 'b:-', loading: false });
  });
});

describe('leaving', () => {
  it('stops the listener: a later change of the document reaches nobody', async () => {
    const heard: unknown[] = [];
    const { result, unmount } = await listening((_label, onNext, onError) =>
      watchOwnUser(
        uid,
        (user, delivery) => {
          heard.push(user.position);
          onNext(positionOf('a', user), delivery);
        },
        onError,
      ),
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    await unmount();

    // A listener still on would hear the own write as it is made, as this one does.
    const still: unknown[] = [];
    const stop = watchOwnUser(
      uid,
      (user) => still.push(user.position),
      () => undefined,
    );
    await savePosition(uid, 2);
    stop();
    expect(still).toContain(2);
    expect(heard).toEqual([undefined]);
  });
});

describe('a failure', () => {
  it.each<{ case: string; whose: () => string; refused: boolean; failedAtStart: boolean }>([
    {
      case: 'of a subscription that throws (no user id) is its start',
      whose: () => '',
      refused: false,
      failedAtStart: true,
    },
    {
      case: 'the server refuses comes after the start',
      whose: () => uid,
      refused: true,
      failedAtStart: false,
    },
  ])('$case', async ({ whose, refused, failedAtStart }) => {
    if (refused) refuseNext('listen', 'Users/');
    const { result } = await renderHook(() =>
      useListener<UserData>((onNext, onError) => watchOwnUser(whose(), onNext, onError), []),
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: undefined, failedAtStart });
    expect(result.current.error).toBeInstanceOf(Error);
  });
});
