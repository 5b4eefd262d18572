/**
 * Holds the signed-in account for the app's whole life, and runs the start-up work after every
 * sign-in report that names an account. Until the first report it shows only "Loading auth....",
 * a fixed text: the catalogue's provider sits inside this one.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  createPasswordAccount,
  onSignInChanged,
  signInWithPassword,
  signOutOfFirebase,
  type AuthUser,
} from '#/platform/auth';
import { googleSignIn } from '#/platform/googleSignIn';
import { AuthContext, type AuthContextValue } from '#/data/session';
import { runSignInStartUp } from './startUp';

async function signOutOfGoogle(): Promise<void> {
  try {
    await googleSignIn.revokeAccess();
  } catch {
    // Accounts that signed in another way have nothing to revoke; the Google sign-out is skipped.
    return;
  }
  await googleSignIn.signOut().catch(() => undefined);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [waiting, setWaiting] = useState(true);
  const [user, setUser] = useState<AuthUser | null>(null);

  useEffect(
    () =>
      onSignInChanged((reported) => {
        setUser(reported);
        setWaiting(false);
        if (reported) void runSignInStartUp(reported.uid);
      }),
    [],
  );

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      login: async (email, password) => void (await signInWithPassword(email, password)),
      register: async (email, password) => void (await createPasswordAccount(email, password)),
      logout: async () => {
        await signOutOfGoogle();
        await signOutOfFirebase();
      },
    }),
    [user],
  );

  if (waiting)
    return (
      <View style={styles.loading}>
        <Text>Loading auth....</Text>
      </View>
    );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
