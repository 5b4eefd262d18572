/**
 * Crash reports: the app's recorded errors and log lines, appended to `crash.log` in the data
 * folder, one JSON line per record: `{"serverTime": ISO, "uid"?: …, "kind", "message", "stack"?,
 * "context"?, "time"?}` (`time` is the client's clock, in milliseconds).
 *
 * `POST /crash/v1/records` with `{"records": [...]}`, at most 100 records and 256 KiB, contexts
 * nested at most MAX_DEPTH deep. A request is written whole or not at all. Signed-in callers may
 * report freely; without a valid token (an app whose token has expired, say) a client address
 * has a small hourly budget, so nobody can fill the disk. At TARPIO_CRASH_LOG_BYTES the log moves
 * to `crash.log.1` (replacing the one before) and a new one begins.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import { clientAddress, AddressBudget } from '../auth/limits.ts';
import { bearerToken, readBody, sendJson, type HttpRoute } from '../http/http.ts';
import type { ServerModule, ServiceContext } from '../services.ts';

export const CRASH_RECORDS_PATH = '/crash/v1/records';
const MAX_BODY_BYTES = 256 * 1024;
const MAX_RECORDS = 100;
const MAX_DEPTH = 32;

const CrashRecord = z.strictObject({
  kind: z.enum(['error', 'log']),
  message: z.string().max(16 * 1024),
  stack: z
    .string()
    .max(64 * 1024)
    .optional(),
  context: z.record(z.string(), z.unknown()).optional(),
  time: z.number().int().nonnegative().optional(),
});
const Report = z.strictObject({ records: z.array(CrashRecord).min(1).max(MAX_RECORDS) });

export function createCrashLog(ctx: ServiceContext, verifier?: IdTokenVerifier): ServerModule {
  const file = path.join(ctx.dataDir, 'crash.log');
  const { crashLogBytes, crashReportsPerHour } = ctx.settings.limits;
  const anonymous = new AddressBudget(crashReportsPerHour, ctx.now);
  // Appends and rotations one after another, so the size check sees every earlier append.
  let writing: Promise<unknown> = Promise.resolve();
  const append = (text: string): Promise<void> => {
    const run = writing.then(async () => {
      const size = await fs.stat(file).then(
        (s) => s.size,
        () => 0,
      );
      if (size > 0 && size + text.length > crashLogBytes) await fs.rename(file, `${file}.1`);
      await fs.appendFile(file, text, { mode: 0o600 });
    });
    writing = run.catch(() => {});
    return run;
  };

  const route: HttpRoute = async (req, res, url) => {
    if (url.pathname !== CRASH_RECORDS_PATH) return false;
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendJson(res, 405, { error: 'Crash records are sent with POST.' });
      return true;
    }
    const body = await readBody(req, MAX_BODY_BYTES, {
      error: `A request may hold at most ${MAX_BODY_BYTES / 1024} KiB of records.`,
    });
    let json: unknown;
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      sendJson(res, 400, { error: 'The body is not JSON.' });
      return true;
    }
    if (tooDeep(json, MAX_DEPTH)) {
      sendJson(res, 400, { error: `Crash records may be nested at most ${MAX_DEPTH} deep.` });
      return true;
    }
    const report = Report.safeParse(json);
    if (!report.success) {
      sendJson(res, 400, { error: `Not a crash report: ${describe(report.error)}` });
      return true;
    }
    const uid = await callerOf(bearerToken(req), verifier);
    if (!uid && !anonymous.take(clientAddress(req.socket.remoteAddress))) {
      sendJson(res, 429, { error: 'Too many crash reports from this address without signing in.' });
      return true;
    }
    const serverTime = new Date(ctx.now()).toISOString();
    const lines = report.data.records.map(
      (r) => JSON.stringify({ serverTime, ...(uid ? { uid } : {}), ...r }) + '\n',
    );
    // One append for the whole request, so concurrent reports never interleave within a line.
    await append(lines.join(''));
    sendJson(res, 200, { written: lines.length });
    return true;
  };

  return { routes: [route] };
}

async function callerOf(token: string | null, verifier: IdTokenVerifier | undefined): Promise<string | null> {
  if (!token || !verifier) return null;
  try {
    return (await verifier.verify(token)).uid;
  } catch {
    return null;
  }
}

function describe(error: z.ZodError): string {
  const issue = error.issues[0]!;
  const where = issue.path.length ? issue.path.join('.') : 'the body';
  return `${where}: ${issue.message}${error.issues.length > 1 ? ` (and ${error.issues.length - 1} more)` : ''}`;
}

/** Whether a parsed JSON value nests deeper than `max`, found without recursion. */
function tooDeep(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
