/**
 * What the server's modules share: the context each is made with, the shape each hands back to
 * app.ts (routes, WebSocket upgrades, close), and the admin services that the server functions
 * and the seed use in-process (documents without rules, push, mail, files).
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { HttpRoute } from './http/http.ts';
import type { Logger } from './log.ts';
import type { DocumentStore } from './store/store.ts';
import type { Settings } from './settings.ts';

export type ServiceContext = {
  dataDir: string;
  store: DocumentStore;
  log: Logger;
  /** The server's settings, read and checked once at start (settings.ts). */
  settings: Settings;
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

export type {
  AdminServices,
  CallableFunction,
  FileStore,
  MailMessage,
  MailService,
  PushMessage,
  PushService,
} from '#functions/port';
