/**
 * Sign-in: Firebase Authentication through the Firebase JS SDK. In local mode the SDK talks to the
 * Tarpio server, which speaks the Auth emulator protocol. The document port learns here where its
 * ID tokens come from and when the user changes.
 */
import {
  GoogleAuthProvider,
  OAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { backend, serverUrl } from '../config';
import { firebaseApp } from '../firebaseApp';
import { localFirestoreUserChanged, setLocalFirestoreTokenProvider } from '../firestore/local';
import { authPersistence } from './persistence';

export type { User as AuthUser };

let instance: Auth | undefined;

/** The app's Auth instance, made on first use. */
export function appAuth(): Auth {
  if (instance) return instance;
  const app = firebaseApp();
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: authPersistence });
  } catch {
    // Already initialised (a second bundle evaluation in development).
    auth = getAuth(app);
  }
  if (backend === 'local') {
    connectAuthEmulator(auth, serverUrl, { disableWarnings: true });
    setLocalFirestoreTokenProvider(async () => (await auth.currentUser?.getIdToken()) ?? null);
    onAuthStateChanged(auth, () => localFirestoreUserChanged());
  }
  instance = auth;
  return auth;
}

/** Calls `listener` with the signed-in account, or null, now and after every change. */
export function onSignInChanged(listener: (user: User | null) => void): () => void {
  return onAuthStateChanged(appAuth(), listener);
}

export async function signInWithPassword(email: string, password: string): Promise<User> {
  return (await signInWithEmailAndPassword(appAuth(), email, password)).user;
}

export async function createPasswordAccount(email: string, password: string): Promise<User> {
  return (await createUserWithEmailAndPassword(appAuth(), email, password)).user;
}

export async function signInWithGoogleIdToken(idToken: string): Promise<User> {
  return (await signInWithCredential(appAuth(), GoogleAuthProvider.credential(idToken))).user;
}

export async function signInWithAppleIdToken(idToken: string, rawNonce: string | undefined): Promise<User> {
  const credential = new OAuthProvider('apple.com').credential({ idToken, rawNonce });
  return (await signInWithCredential(appAuth(), credential)).user;
}

export function signOutOfFirebase(): Promise<void> {
  return signOut(appAuth());
}

export function signedInUser(): User | null {
  return appAuth().currentUser;
}
