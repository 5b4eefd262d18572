/**
 * What the file endpoints' handlers are given: the state the service holds across requests, and
 * one request once its address is parsed and its caller known.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { ObjectStore } from './objects.ts';
import type { UploadGate } from './upload-gate.ts';
import type { UploadSessions } from './uploads.ts';

export type StorageState = {
  objects: ObjectStore;
  uploads: UploadSessions;
  gate: UploadGate;
  verifier: IdTokenVerifier;
  /** The server's address as clients reach it, for an upload address when a request names no host. */
  publicUrl: () => string;
};

/** A request to a bucket's objects (`/v0/b/{bucket}/o`). */
export type BucketRequest = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  bucket: string;
  /** The signed-in caller, or null for none. */
  uid: string | null;
};

/** A request to one object (`/v0/b/{bucket}/o/{name}`). */
export type ObjectRequest = BucketRequest & { name: string };

export type BucketHandler = (request: BucketRequest, state: StorageState) => Promise<void>;
export type ObjectHandler = (request: ObjectRequest, state: StorageState) => Promise<void>;
