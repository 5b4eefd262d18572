/**
 * Stands in for the Firestore adapter in builds for the local backend (see metro.config.cjs), so
 * they do not carry the Firestore SDK. Every use says how to get the real adapter.
 */
import type { FirestorePort } from '#common/documents/port';

const refuse = () => {
  throw new Error('This build has no Firestore adapter: build it with EXPO_PUBLIC_TARPIO_BACKEND=firebase.');
};

export const firebasePort = new Proxy({} as FirestorePort, { get: () => refuse });
