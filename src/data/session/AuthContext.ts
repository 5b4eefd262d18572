/** The signed-in account and the sign-in operations, for the whole app. */
import { createContext, useContext } from 'react';
import type { AuthUser } from '#/platform/auth';

export type AuthContextValue = {
  user: AuthUser | null;
  login(email: string, password: string): Promise<void>;
  register(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
};

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** The sign-in context; outside `AuthProvider` nobody counts as signed in. */
export function useAuth(): AuthContextValue | undefined {
  return useContext(AuthContext);
}

/** The signed-in user's id, for screens that only exist while somebody is signed in. */
export function useSignedInUid(): string {
  const uid = useContext(AuthContext)?.user?.uid;
  if (!uid) throw new Error('useSignedInUid is for screens of the signed-in part only.');
  return uid;
}
