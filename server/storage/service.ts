/**
 * Files: the module that holds the stored objects (objects.ts), the resumable upload sessions and
 * the upload gate, answers the file endpoints through their route table (routes.ts), and gives
 * the seed and the server functions the admin file store. The admin `files` skip the rules and
 * use the default bucket: TARPIO_STORAGE_BUCKET, else "{project id}.appspot.com".
 */
import path from 'node:path';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { FileStore, ServerModule, ServiceContext } from '../services.ts';
import { ObjectStore } from './objects.ts';
import { storageRoute } from './routes.ts';
import type { StorageState } from './state.ts';
import { UploadGate } from './upload-gate.ts';
import { UploadSessions } from './uploads.ts';
import { checkObjectName } from './wire.ts';

export function createStorageService(
  ctx: ServiceContext,
  verifier: IdTokenVerifier,
): ServerModule & { files: FileStore; objects: ObjectStore } {
  const { limits } = ctx.settings;
  const objects = new ObjectStore(path.join(ctx.dataDir, 'storage'), ctx.now, ctx.log);
  const state: StorageState = {
    objects,
    uploads: new UploadSessions(objects, ctx.now, limits.uploadSessionsPerUser),
    gate: new UploadGate(limits.uploads, limits.uploadsPerAddress),
    verifier,
    publicUrl: ctx.publicUrl,
  };
  return {
    routes: [storageRoute(state)],
    objects,
    files: adminFiles(objects, ctx.settings.storageBucket || `${ctx.projectId}.appspot.com`, ctx.publicUrl),
    close: async () => {
      await state.uploads.close();
      await objects.close();
    },
  };
}

function adminFiles(objects: ObjectStore, bucket: string, publicUrl: () => string): FileStore {
  return {
    write: (file, bytes, contentType) =>
      objects.put(bucket, checkObjectName(file), { bytes }, { contentType }),
    read: async (file) => {
      const found = await objects.read(bucket, file);
      return found && { bytes: found.bytes, metadata: found.record };
    },
    remove: (file) => objects.remove(bucket, file),
    downloadUrl: async (file) => {
      const token = (await objects.head(bucket, file))?.downloadTokens.split(',')[0];
      if (!token) return null;
      const address = `/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(file)}`;
      return `${publicUrl()}${address}?alt=media&token=${encodeURIComponent(token)}`;
    },
  };
}
