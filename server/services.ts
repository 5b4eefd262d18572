/**
 * What the server's modules share: the context each is made with, the shape each hands back to
 * app.ts (routes, WebSocket upgrades, close), and the admin services that the server functions
 * and the seed use in-process (documents without rules, push, mail, files).
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Identity } from './auth/verifier.ts';
import type { HttpRoute } from './http/http.ts';
import type { Logger } from './log.ts';
import type { DocumentStore } from './store/store.ts';

export type ServiceContext = {
  dataDir: string;
  store: DocumentStore;
  log: Logger;
  /** The environment the module reads its own settings from (each documents them in the README). */
  env: NodeJS.ProcessEnv;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
  /** The server's address as clients reach it (for download addresses), known once it listens. */
  publicUrl: () => string;
  /** The Firebase project id the SDK is configured with ("demo-tarpio" by default). */
  projectId: string;
};

export type ServerModule = {
  routes?: HttpRoute[];
  /** Takes a WebSocket upgrade for its own path and returns true, else false. */
  upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
  close?: () => void | Promise<void>;
};

export type PushMessage = { notification?: { title?: string; body?: string }; data?: Record<string, string> };

export interface PushService {
  /** Sends to every device token of the user; tokens that reach nobody are dropped from the user's document. */
  sendToUser(uid: string, message: PushMessage): Promise<{ delivered: number; dropped: number }>;
}

export type MailMessage = {
  to: string[];
  subject: string;
  text: string;
  html?: string;
  attachments?: { filename: string; content: Buffer | string; contentType?: string }[];
};

export interface MailService {
  send(message: MailMessage): Promise<void>;
}

export type StoredObjectMetadata = {
  name: string;
  bucket: string;
  contentType: string;
  size: number;
  md5Hash: string;
  updated: string;
  timeCreated: string;
  downloadTokens: string;
};

export interface FileStore {
  write(path: string, bytes: Buffer, contentType: string): Promise<StoredObjectMetadata>;
  read(path: string): Promise<{ bytes: Buffer; metadata: StoredObjectMetadata } | null>;
  remove(path: string): Promise<boolean>;
  /** The address that downloads the object with a plain GET, as getDownloadURL gives it. */
  downloadUrl(path: string): Promise<string | null>;
}

export type AdminServices = {
  store: DocumentStore;
  push: PushService;
  mail: MailService;
  files: FileStore;
  log: Logger;
};

/** A server function: the signed-in caller (null when none), the call's data, the admin services. */
export type CallableFunction = (
  caller: Identity | null,
  data: unknown,
  services: AdminServices,
) => Promise<unknown>;
