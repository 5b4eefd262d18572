/**
 * What screens and the app's navigators share of navigation: the route tables (param lists), the
 * navigation container's ref, and the browser addresses of the screens. The navigators
 * themselves are the app's (src/app/navigation), as they put the screens together.
 */
export type * from './routes';
export { navigationRef, currentRouteName } from './navigationRef';
export { addressOfState, categoryRoutes, linkingConfig, signedInStateOf, stateOfAddress } from './addresses';
