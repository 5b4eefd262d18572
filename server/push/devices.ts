/**
 * The push relay's devices: the device file (device → user, last seen), a device's socket taking
 * over from an older one, and the bounds: at most MAX_DEVICES_PER_USER devices per user (the
 * least recently seen going first) and MAX_WAITING pushes waiting per device (the newest kept).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { LOCAL_DEVICE_PREFIX, PUSH_REPLACED_CLOSE_CODE } from '#common/push/protocol';
import type { Logger } from '../log.ts';
import type { Device, Pending, PushState, Session } from './state.ts';

export const MAX_WAITING = 100;
const MAX_DEVICES_PER_USER = 20;

const Registry = z.object({
  v: z.literal(1),
  devices: z.record(z.string(), z.object({ uid: z.string(), seen: z.number() })),
});

/** The devices of the file; none when it is missing or unreadable (which is logged). */
export function loadDevices(file: string, log: Logger): Map<string, Device> {
  const map = new Map<string, Device>();
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      log.warn(`cannot read ${file}; push devices start empty`, error);
    return map;
  }
  try {
    const registry = Registry.parse(JSON.parse(text));
    for (const [id, { uid, seen }] of Object.entries(registry.devices))
      map.set(id, { uid, seen, waiting: [], session: null });
  } catch (error) {
    log.warn(`${file} is not a push device list; push devices start empty`, error);
  }
  return map;
}

function saveDevices({ devices, file, log }: PushState): void {
  const entries = [...devices].map(([id, d]) => [id, { uid: d.uid, seen: d.seen }] as const);
  const text = JSON.stringify({ v: 1, devices: Object.fromEntries(entries) });
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, text);
    fs.renameSync(temp, file);
  } catch (error) {
    // The devices still work until a restart; only their memory across restarts is at stake.
    log.error(`cannot write ${file}`, error);
  }
}

/** The device for the hello, its waiting pushes taken over from an older socket of the same device. */
export function attach(state: PushState, ws: WebSocket, uid: string, requested: string | null): Session {
  const { devices, now } = state;
  let id = requested;
  let device = id === null ? undefined : devices.get(id);
  const fresh = !device || device.uid !== uid;
  if (fresh) {
    id = LOCAL_DEVICE_PREFIX + randomBytes(16).toString('base64url');
    device = { uid, seen: now(), waiting: [], session: null };
    devices.set(id, device);
  }
  const known = device!;
  known.seen = now();
  const previous = known.session;
  if (previous) {
    known.waiting = bounded([...previous.unacked.values(), ...known.waiting]);
    previous.unacked.clear();
    known.session = null;
    previous.ws.close(PUSH_REPLACED_CLOSE_CODE, 'replaced by a newer connection of this device');
  }
  const session: Session = { ws, device: id!, unacked: new Map() };
  known.session = session;
  if (fresh) {
    evictBeyondLimit(devices, uid);
    saveDevices(state);
  }
  return session;
}

/** The socket has closed: what it did not acknowledge waits for the device's return. */
export function detach({ devices, now }: PushState, session: Session): void {
  const device = devices.get(session.device);
  if (!device || device.session !== session) return;
  device.session = null;
  device.seen = now();
  device.waiting = bounded([...session.unacked.values(), ...device.waiting]);
}

export function bounded(list: Pending[]): Pending[] {
  return list.length > MAX_WAITING ? list.slice(-MAX_WAITING) : list;
}

function evictBeyondLimit(devices: Map<string, Device>, uid: string): void {
  const own = [...devices].filter(([, d]) => d.uid === uid && !d.session);
  const total = [...devices.values()].filter((d) => d.uid === uid).length;
  own.sort((a, b) => a[1].seen - b[1].seen);
  for (let excess = total - MAX_DEVICES_PER_USER, i = 0; excess > 0 && i < own.length; excess--, i++)
    devices.delete(own[i]![0]);
}
