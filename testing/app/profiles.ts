/** Profiles for tests that need a signed-in user past the profile wizard. */
import { saveProfileSetup } from '#/data';
import { renderApp, signUpTestUser, skipWelcome } from './render.tsx';

/** A fresh user, signed in, with a complete profile under the given names. */
export async function registeredUser(label: string, name: string, surname: string) {
  const user = await signUpTestUser(label);
  await saveProfileSetup(user.uid, {
    name,
    surname,
    threeLetterCode: surname.slice(0, 3).toUpperCase(),
    position: 0,
    prefix: '+43',
    phone: '6641234567',
    email: user.email,
  });
  return user;
}

export function completeProfile(uid: string, email: string): Promise<void> {
  return saveProfileSetup(uid, {
    name: 'Ada',
    surname: 'Lovelace',
    threeLetterCode: 'ADA',
    position: 0,
    prefix: '+43',
    phone: '6641234567',
    email,
  });
}

/** A fresh user with a complete profile, signed in, and the app started on its home screen. */
export async function startSignedIn(label?: string): Promise<{ uid: string; email: string }> {
  await skipWelcome();
  const user = await signUpTestUser(label);
  await completeProfile(user.uid, user.email);
  await renderApp();
  return user;
}
