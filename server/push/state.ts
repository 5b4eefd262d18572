/**
 * What the push relay's handlers share: the known devices with their waiting pushes and live
 * sockets, and the service's parts (the device file, the verifier, the document store).
 */
import type { WebSocket } from 'ws';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { Logger } from '../log.ts';
import type { PushMessage } from '../services.ts';
import type { DocumentStore } from '../store/store.ts';

/** A push sent to a device and not yet acknowledged, or waiting for the device to connect. */
export type Pending = { id: string; message: PushMessage };
/** A device's live socket, after its welcome. */
export type Session = { ws: WebSocket; device: string; unacked: Map<string, Pending> };
export type Device = { uid: string; seen: number; waiting: Pending[]; session: Session | null };

export type PushState = {
  /** By device token. */
  devices: Map<string, Device>;
  /** The device file, `push-devices.json` in the data folder. */
  file: string;
  /** Sockets sent a ping that has not been answered yet. */
  unanswered: WeakSet<WebSocket>;
  verifier: IdTokenVerifier;
  store: DocumentStore;
  log: Logger;
  now: () => number;
};
