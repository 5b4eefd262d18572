/** Files: the Cloud Storage REST protocol of the Firebase Storage SDK. (Being written.) */
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { FileStore, ServerModule, ServiceContext } from '../services.ts';

export function createStorageService(
  _ctx: ServiceContext,
  _verifier: IdTokenVerifier,
): ServerModule & { files: FileStore } {
  const files: FileStore = {
    write: () => Promise.reject(new Error('Files are not available yet.')),
    read: async () => null,
    remove: async () => false,
    downloadUrl: async () => null,
  };
  return { routes: [], files };
}
