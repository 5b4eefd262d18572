/** The navigators and their routes. */
export { AuthStack } from './AuthStack';
export { RootModalStack } from './RootModalStack';
export { NavigationBackButton, MenuButton } from './headers';
export type * from './routes';
export { navigationRef, currentRouteName } from './navigationRef';
