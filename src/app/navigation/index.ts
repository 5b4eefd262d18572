/** The app's navigators: the map of its screens. */
export { AuthStack } from './AuthStack';
export { RootModalStack } from './RootModalStack';
