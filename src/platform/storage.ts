/**
 * Files: Cloud Storage for Firebase through the Firebase JS SDK; in local mode the Tarpio server,
 * which speaks the Storage REST protocol.
 */
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { backend, serverUrl } from './config';
import { firebaseApp } from './firebaseApp';

let instance: FirebaseStorage | undefined;

function appStorage(): FirebaseStorage {
  if (instance) return instance;
  const storage = getStorage(firebaseApp());
  if (backend === 'local') {
    const { hostname, port } = new URL(serverUrl);
    connectStorageEmulator(storage, hostname, Number(port) || 80);
  }
  return (instance = storage);
}

/** The file's last-change time, in milliseconds since the epoch. */
export async function fileUpdatedAt(path: string): Promise<number> {
  const metadata = await getMetadata(ref(appStorage(), path));
  return new Date(metadata.updated).getTime();
}

export function fileDownloadUrl(path: string): Promise<string> {
  return getDownloadURL(ref(appStorage(), path));
}

export async function uploadFile(path: string, data: Blob | Uint8Array, contentType: string): Promise<void> {
  await uploadBytes(ref(appStorage(), path), data, { contentType });
}
