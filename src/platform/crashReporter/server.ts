/**
 * Crash reports to the Tarpio server's crash log (`POST /crash/v1/records`). Log lines are kept
 * and sent just before the next error, as Crashlytics sends its log with a report. Sending is best
 * effort: a report that cannot be delivered is dropped, never retried in a loop.
 */
import { Platform } from 'react-native';
import { serverUrl } from '../config';
import type { CrashReporter } from './types';

const MAX_LINES = 50;
const MAX_MESSAGE = 16 * 1024;
const MAX_STACK = 64 * 1024;

type LogRecord = { kind: 'log'; message: string; time: number };

export function serverCrashReporter(getToken: () => Promise<string | null>): CrashReporter {
  let lines: LogRecord[] = [];
  const send = async (error: unknown) => {
    const failure = error instanceof Error ? error : new Error(String(error));
    const code = (error as { code?: unknown } | null)?.code;
    const records = [
      ...lines,
      {
        kind: 'error',
        message: failure.message.slice(0, MAX_MESSAGE),
        ...(failure.stack ? { stack: failure.stack.slice(0, MAX_STACK) } : {}),
        context: { name: failure.name, platform: Platform.OS, ...(typeof code === 'string' ? { code } : {}) },
        time: Date.now(),
      },
    ];
    lines = [];
    const token = await getToken().catch(() => null);
    await fetch(`${serverUrl}/crash/v1/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ records }),
    });
  };
  return {
    recordError: (error) => void send(error).catch(() => undefined),
    log: (line) => {
      lines.push({ kind: 'log', message: line.slice(0, MAX_MESSAGE), time: Date.now() });
      if (lines.length > MAX_LINES) lines = lines.slice(-MAX_LINES);
    },
  };
}
