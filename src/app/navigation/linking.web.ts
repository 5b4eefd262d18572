/**
 * The browser's address bar: every screen has an address (see `addresses.ts`), moving between
 * screens adds to the browser's history so Back and Forward move between them, and the address the
 * page was opened at (a reload, a pasted address) is opened once the signed-in part has checked the
 * profile. The container itself does not open it: it would open it in whichever navigator shows
 * first (the sign-in screens, or the signed-in part before the profile check had its say).
 */
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { addressOfState, linkingConfig, signedInStateOf, stateOfAddress } from '#/navigation';

let startAddress: string | null = window.location.pathname + window.location.search;

/** The signed-in state the page was opened at, once: later sign-ins start at Home. */
export function takeStartState(): ReturnType<typeof signedInStateOf> {
  const address = startAddress;
  startAddress = null;
  return address ? signedInStateOf(address) : undefined;
}

/** The container's linking options: off for its first render, so it reads no start address. */
export function useLinking(): LinkingOptions<ParamListBase> | undefined {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => setEnabled(true), []);
  return useMemo(
    () => ({
      enabled,
      prefixes: [],
      config: linkingConfig,
      getPathFromState: addressOfState,
      getStateFromPath: stateOfAddress,
    }),
    [enabled],
  );
}

/** The drawer remembers every entry visited, so the browser's Back walks back through them. */
export const drawerBackBehavior = 'history';
