/**
 * The server's settings, read and checked once at start. Every one has a default, so a plain
 * `make start` works; each is documented in the README.
 */
import path from 'node:path';

/** Environment variables as the server reads them (plain text values, any may be missing). */
export type Env = Readonly<Record<string, string | undefined>>;

export type Settings = {
  /** Address to listen on: TARPIO_HOST, default 127.0.0.1 (this machine only). */
  host: string;
  /** Port for HTTP and WebSocket: TARPIO_PORT, default 8080; 0 picks a free one. */
  port: number;
  /** Data folder: TARPIO_DATA_DIR, default ./.tarpio (database, files, outbox, logs, keys). */
  dataDir: string;
};

export class SettingsError extends Error {}

export function readSettings(env: Env = process.env): Settings {
  const host = env.TARPIO_HOST?.trim() || '127.0.0.1';
  const portText = env.TARPIO_PORT?.trim() || '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535)
    throw new SettingsError(`TARPIO_PORT must be a port number from 0 to 65535, not "${portText}".`);
  const dataDir = path.resolve(env.TARPIO_DATA_DIR?.trim() || '.tarpio');
  return { host, port: Number(portText), dataDir };
}
