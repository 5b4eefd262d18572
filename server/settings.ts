/**
 * The server's settings: one schema over every environment variable the server, its scripts and
 * its modules read, checked once at start and handed down (`ServiceContext.settings`). Every one
 * has a default, so a plain `make start` works; each is documented in the README's settings
 * table. A malformed value stops the start with one line that names the variable and what it
 * expects.
 */
import path from 'node:path';
import { z } from 'zod';
import { authSettingsSchema, type AuthSettings } from './auth/settings.ts';
import { list, optionalPositiveInt, positiveInt, text } from './settings-schema.ts';
import { LOG_LEVELS, type LogSettings } from './log.ts';
import { isBucketName } from './storage/wire.ts';

/** Environment variables as the server reads them (plain text values, any may be missing). */
export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

const portSchema = z
  .string()
  .trim()
  .optional()
  .transform((v) => v || '8080')
  .pipe(
    z
      .string()
      .regex(/^\d+$/, 'a port number from 0 to 65535')
      .transform(Number)
      .refine((n) => n <= 65535, 'a port number from 0 to 65535'),
  );

const smtpUrlSchema = text('').refine((v) => {
  if (!v) return true;
  const protocol = URL.canParse(v) ? new URL(v).protocol : '';
  return protocol === 'smtp:' || protocol === 'smtps:';
}, 'an smtp:// or smtps:// address such as smtp://user:pass@host:587');

const bucketSchema = text('').refine(
  (v) => !v || isBucketName(v),
  'a storage bucket name (lower-case letters, digits, ".", "-", "_")',
);

const hostNameSchema = list.pipe(
  z.array(
    z
      .string()
      .regex(
        /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i,
        'comma-separated host names such as crew.example.com',
      )
      .transform((v) => v.toLowerCase()),
  ),
);

const envSchema = z.object({
  TARPIO_HOST: text('127.0.0.1'),
  TARPIO_PORT: portSchema,
  TARPIO_DATA_DIR: text('.tarpio'),
  TARPIO_PUBLIC_URL: text('')
    .refine((v) => {
      if (!v) return true;
      const url = URL.canParse(v) ? new URL(v) : null;
      return !!url && /^https?:$/.test(url.protocol) && !url.search && !url.hash && !url.username;
    }, 'an http or https address such as http://192.168.1.20:8080')
    // Addresses are the public one followed by the server's own paths: no slash of its own at the end.
    .transform((v) => v.replace(/\/+$/, '')),
  TARPIO_PROJECT_ID: text('demo-tarpio').pipe(
    z.string().regex(/^[a-z0-9-]{1,64}$/, 'a Firebase project id (lower-case letters, digits, "-")'),
  ),
  TARPIO_STORAGE_BUCKET: bucketSchema,
  TARPIO_WEB_DIR: text('dist/web'),
  TARPIO_SMTP_URL: smtpUrlSchema,
  TARPIO_MAIL_FROM: text('Tarpio <tarpio@localhost>'),
  TARPIO_MAIL_RETRY_MS: positiveInt(5000, 'a whole number of milliseconds'),
  TARPIO_OUTBOX_TOKEN: text('').refine(
    (v) => v === '' || /^[A-Za-z0-9._~-]{16,}$/.test(v),
    'at least 16 letters, digits or "._~-" (or unset)',
  ),
  TARPIO_ALLOWED_HOSTS: hostNameSchema,
  TARPIO_MAX_CONNECTIONS_PER_ADDRESS: positiveInt(256, 'a whole number of connections'),
  TARPIO_MAX_CONNECTIONS: optionalPositiveInt('a whole number of connections'),
  TARPIO_HELLO_TIMEOUT_MS: positiveInt(10_000, 'a whole number of milliseconds'),
  TARPIO_SEND_BUFFER_BYTES: positiveInt(8 * 1024 * 1024, 'a whole number of bytes'),
  TARPIO_MAX_UPLOADS: positiveInt(16, 'a whole number of uploads'),
  TARPIO_MAX_UPLOADS_PER_ADDRESS: positiveInt(4, 'a whole number of uploads'),
  TARPIO_UPLOAD_SESSIONS_PER_USER: positiveInt(8, 'a whole number of sessions'),
  TARPIO_SIGN_UPS_PER_HOUR: positiveInt(30, 'a whole number of sign-ups'),
  TARPIO_CRASH_LOG_BYTES: positiveInt(8 * 1024 * 1024, 'a whole number of bytes'),
  TARPIO_CRASH_REPORTS_PER_HOUR: positiveInt(60, 'a whole number of reports'),
  TARPIO_INVITATIONS_PER_HOUR: positiveInt(30, 'a whole number of invitations'),
  TARPIO_BRIEFING_RECIPIENTS_PER_DAY: positiveInt(100, 'a whole number of recipients'),
  TARPIO_LOG_LEVEL: text('info').pipe(z.enum(LOG_LEVELS, { error: `one of ${LOG_LEVELS.join(', ')}` })),
  TARPIO_LOG_FORMAT: text('auto').pipe(z.enum(['json', 'pretty', 'auto'], { error: '"json" or "pretty"' })),
  TARPIO_METRICS_TOKEN: text('').refine(
    (v) => !v || /^[\x21-\x7e]{16,256}$/.test(v),
    'at least 16 printable characters without spaces',
  ),
  TARPIO_SHUTDOWN_TIMEOUT_MS: positiveInt(10_000, 'a whole number of milliseconds'),
});

export type Settings = {
  /** Address to listen on. */
  host: string;
  /** Port for HTTP and WebSocket; 0 picks a free one. */
  port: number;
  /** Data folder (database, files, outbox, logs, keys), absolute. */
  dataDir: string;
  /** The server's address as clients reach it; empty: the listening address. */
  publicUrl: string;
  projectId: string;
  /** The bucket of the server's own files; empty: `<project id>.appspot.com`. */
  storageBucket: string;
  webDir: string;
  /** outboxToken: the operator's token that reads the outbox from another machine; empty: none. */
  mail: { smtpUrl: string; from: string; retryMs: number; outboxToken: string };
  auth: AuthSettings;
  /** Host names besides the server's own and loopback that pages handing out tokens or mail answer. */
  allowedHosts: string[];
  logging: LogSettings;
  /** What a caller other than this machine shows to read `/metrics`; empty: only this machine may. */
  metricsToken: string;
  /** How long a stop waits for requests in flight before it cuts them off. */
  shutdownTimeoutMs: number;
  limits: {
    connectionsPerAddress: number;
    /** Open connections in all; null: the open-file limit less what the server keeps for itself. */
    connections: number | null;
    helloTimeoutMs: number;
    sendBufferBytes: number;
    uploads: number;
    uploadsPerAddress: number;
    uploadSessionsPerUser: number;
    signUpsPerHour: number;
    crashLogBytes: number;
    crashReportsPerHour: number;
    /** Members one account may invite an hour, and briefing addresses it may mail a day. */
    invitationsPerHour: number;
    briefingRecipientsPerDay: number;
  };
};

/** Whether only this machine reaches the server: it listens on loopback, and is published as loopback. */
export function reachedFromThisMachineOnly(host: string, publicUrl: string): boolean {
  const loopback = (name: string) =>
    name === 'localhost' || name === '::1' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
  return loopback(host) && (publicUrl === '' || loopback(new URL(publicUrl).hostname));
}

export function readSettings(env: Env = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) throw settingsError(parsed.error, env);
  const auth = authSettingsSchema.safeParse(env);
  if (!auth.success) throw settingsError(auth.error, env);
  const e = parsed.data;
  const localSignIn = auth.data.localSignIn;
  localSignIn.enabled = localSignIn.setting ?? reachedFromThisMachineOnly(e.TARPIO_HOST, e.TARPIO_PUBLIC_URL);
  return {
    host: e.TARPIO_HOST,
    port: e.TARPIO_PORT,
    dataDir: path.resolve(e.TARPIO_DATA_DIR),
    publicUrl: e.TARPIO_PUBLIC_URL,
    projectId: e.TARPIO_PROJECT_ID,
    storageBucket: e.TARPIO_STORAGE_BUCKET,
    webDir: path.resolve(e.TARPIO_WEB_DIR),
    mail: {
      smtpUrl: e.TARPIO_SMTP_URL,
      from: e.TARPIO_MAIL_FROM,
      retryMs: e.TARPIO_MAIL_RETRY_MS,
      outboxToken: e.TARPIO_OUTBOX_TOKEN,
    },
    auth: auth.data,
    allowedHosts: e.TARPIO_ALLOWED_HOSTS,
    logging: { level: e.TARPIO_LOG_LEVEL, format: e.TARPIO_LOG_FORMAT },
    metricsToken: e.TARPIO_METRICS_TOKEN,
    shutdownTimeoutMs: e.TARPIO_SHUTDOWN_TIMEOUT_MS,
    limits: {
      connectionsPerAddress: e.TARPIO_MAX_CONNECTIONS_PER_ADDRESS,
      connections: e.TARPIO_MAX_CONNECTIONS,
      helloTimeoutMs: e.TARPIO_HELLO_TIMEOUT_MS,
      sendBufferBytes: e.TARPIO_SEND_BUFFER_BYTES,
      uploads: e.TARPIO_MAX_UPLOADS,
      uploadsPerAddress: e.TARPIO_MAX_UPLOADS_PER_ADDRESS,
      uploadSessionsPerUser: e.TARPIO_UPLOAD_SESSIONS_PER_USER,
      signUpsPerHour: e.TARPIO_SIGN_UPS_PER_HOUR,
      crashLogBytes: e.TARPIO_CRASH_LOG_BYTES,
      crashReportsPerHour: e.TARPIO_CRASH_REPORTS_PER_HOUR,
      invitationsPerHour: e.TARPIO_INVITATIONS_PER_HOUR,
      briefingRecipientsPerDay: e.TARPIO_BRIEFING_RECIPIENTS_PER_DAY,
    },
  };
}

/**
 * What the start says of the development conveniences where other machines reach the server: the
 * stand-in sign-in signs anyone in as anyone, so it is off there unless the setting turned it on,
 * and then the start warns.
 */
export function conveniencesNote(settings: Settings): { level: 'info' | 'warn'; text: string } | null {
  if (reachedFromThisMachineOnly(settings.host, settings.publicUrl)) return null;
  const where = settings.publicUrl
    ? `${settings.host} (public address ${settings.publicUrl})`
    : settings.host;
  if (settings.auth.localSignIn.enabled)
    return {
      level: 'warn',
      text: `TARPIO_LOCAL_SIGN_IN=on: the stand-in Google and Apple sign-in at /local-sign-in lets anyone who reaches ${where} sign in as any address; set it off on a shared network.`,
    };
  if (settings.auth.localSignIn.setting === null)
    return {
      level: 'info',
      text: `The stand-in Google and Apple sign-in is off: other machines reach ${where}. Set TARPIO_LOCAL_SIGN_IN=on to have it there anyway.`,
    };
  return null;
}

/** The first problem as one line: the variable, what it expects and what it holds. */
function settingsError(error: z.ZodError, env: Env): SettingsError {
  const issue = error.issues[0]!;
  const name = String(issue.path[0]);
  return new SettingsError(`${name} must be ${issue.message}, not "${env[name]?.trim() ?? ''}".`);
}
