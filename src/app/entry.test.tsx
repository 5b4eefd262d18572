// The entry installs the background push handler before it registers the root component: a push
// message may start the app in the background, with no screen, and must find its handler there.
import { countBackgroundInvite } from '#/app/badge/background';
import { App } from '#/app/App';
import { messaging } from '#/platform/messaging';

const mockCalls: [string, unknown][] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: unknown) => mockCalls.push(['root component', component]),
}));

it('installs the background push handler, then registers the root component', () => {
  jest
    .spyOn(messaging, 'setBackgroundMessageHandler')
    .mockImplementation((handler) => void mockCalls.push(['background handler', handler]));
  require('../../index');
  expect(mockCalls).toEqual([
    ['background handler', countBackgroundInvite],
    ['root component', App],
  ]);
});
