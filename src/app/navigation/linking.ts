/**
 * Addresses belong to the web build (`linking.web.ts`); phones open at Home and their back action
 * leaves a drawer entry for the first one.
 */
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { signedInStateOf } from '#/navigation';

export function takeStartState(): ReturnType<typeof signedInStateOf> {
  return undefined;
}

export function useLinking(): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}

export const drawerBackBehavior = 'firstRoute';
