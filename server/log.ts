/**
 * The server's log: pino behind a small interface, so that every module logs the same way and
 * none depends on the library. In production (stdout not a terminal, or TARPIO_LOG_FORMAT=json)
 * every line on stdout is one JSON object with `level`, `time` and `msg`; on a developer's
 * terminal pino-pretty prints the same lines for people. A `detail` that is an Error is logged
 * as `err` with its stack, a plain object as fields of the line, anything else as `detail`.
 * Tokens, passwords and authorization headers are censored wherever a detail carries them.
 */
import type { Writable } from 'node:stream';
import { pino, stdTimeFunctions, type Level } from 'pino';
import pretty from 'pino-pretty';

export type Logger = {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
};

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
/** `auto`: pretty on a terminal, JSON otherwise. */
export type LogFormat = 'json' | 'pretty' | 'auto';
export type LogSettings = { level: LogLevel; format: LogFormat };

/** Keys a detail must not set, since they carry the line's own fields. */
const RESERVED = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'err']);

const SECRET_KEYS = ['password', 'token', 'idToken', 'refreshToken', 'authorization', 'cookie'];
const REDACT = SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]);

/** A logger writing to `destination` (default: stdout, written synchronously so no line is lost at exit). */
export function createLogger(settings: LogSettings, destination?: Writable): Logger {
  const options = {
    level: settings.level,
    base: { pid: process.pid },
    timestamp: stdTimeFunctions.isoTime,
    formatters: { level: (label: string) => ({ level: label }) },
    redact: { paths: REDACT, censor: '[redacted]' },
  };
  const format =
    settings.format === 'auto'
      ? destination === undefined && process.stdout.isTTY
        ? 'pretty'
        : 'json'
      : settings.format;
  const stream =
    format === 'pretty'
      ? pretty({
          destination: destination ?? 1,
          sync: true,
          colorize: destination === undefined && process.stdout.isTTY,
          ignore: 'pid',
          translateTime: 'SYS:HH:MM:ss.l',
        })
      : (destination ?? pino.destination({ dest: 1, sync: true }));
  const logger = pino(options, stream);
  const at =
    (level: Level) =>
    (message: string, detail?: unknown): void => {
      if (detail === undefined) logger[level](message);
      else logger[level](fieldsOf(detail), message);
    };
  return { info: at('info'), warn: at('warn'), error: at('error') };
}

function fieldsOf(detail: unknown): Record<string, unknown> {
  if (detail instanceof Error) return { err: detail };
  if (typeof detail !== 'object' || detail === null || Object.getPrototypeOf(detail) !== Object.prototype)
    return { detail };
  const fields: Record<string, unknown> = {};
  const clashing: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(detail)) (RESERVED.has(key) ? clashing : fields)[key] = value;
  if (Object.keys(clashing).length > 0) fields.detail = clashing;
  return fields;
}

/** The log of the operator's commands and of a server started without settings of its own. */
export const consoleLogger: Logger = createLogger({ level: 'info', format: 'auto' });

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
