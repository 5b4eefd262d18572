/**
 * Which backend the app talks to, from the build's environment:
 * - `EXPO_PUBLIC_TARPIO_BACKEND`: "local" (the Tarpio server, the default) or "firebase".
 * - `EXPO_PUBLIC_TARPIO_SERVER_URL`: the Tarpio server's address, default http://127.0.0.1:8080.
 *
 * Each variable is read as a whole `process.env.EXPO_PUBLIC_…` expression because that is the form
 * Expo's bundler replaces with the value at build time.
 */

export type Backend = 'local' | 'firebase';

function readBackend(value: string | undefined): Backend {
  if (value === undefined || value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`EXPO_PUBLIC_TARPIO_BACKEND must be "local" or "firebase", not "${value}".`);
}

export const backend: Backend = readBackend(process.env.EXPO_PUBLIC_TARPIO_BACKEND);

export const serverUrl: string = process.env.EXPO_PUBLIC_TARPIO_SERVER_URL || 'http://127.0.0.1:8080';
