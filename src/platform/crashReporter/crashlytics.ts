/**
 * Web twin of the Crashlytics adapter. Crashlytics has no web SDK, so with the firebase backend
 * the browser writes each caught error into the project's `ClientErrors` collection, where an
 * operator reads it in the Firebase console (or exports it with the Firestore tools): one document
 * per error with the log lines before it, each field bounded, at most one a minute per user (the
 * document id names the user and the minute, and the access rules allow only a create), and none
 * from a visitor who is not signed in. Sending is best effort: a report that cannot be written is
 * dropped. Chosen over Analytics' exception events, which keep 100 characters of a message and
 * need the Analytics script from Google's servers.
 */
import { Platform } from 'react-native';
import { ClientErrorsCollection } from '#common/documents/collections';
import { CLIENT_ERROR_LIMITS } from '#common/rules/limits';
import { signedInUser } from '../auth';
import { firebaseApp } from '../firebaseApp';
import { firebasePort } from '../firestore/firebase';
import type { CrashReporter } from './types';

const MAX_LINES = 50;

export const crashlyticsReporter: CrashReporter | null = firebaseWebReporter();

function firebaseWebReporter(): CrashReporter {
  let lines: string[] = [];
  const send = async (error: unknown) => {
    const uid = signedInUser()?.uid;
    const log = lines.join('\n').slice(-CLIENT_ERROR_LIMITS.log);
    lines = [];
    if (!uid) return;
    const failure = error instanceof Error ? error : new Error(String(error));
    const code = (error as { code?: unknown } | null)?.code;
    const minute = Math.floor(Date.now() / 60_000);
    firebaseApp();
    const db = firebasePort.getFirestore();
    await firebasePort.setDoc(firebasePort.doc(db, ClientErrorsCollection, `${uid}_${minute}`), {
      uid,
      minute,
      time: firebasePort.serverTimestamp(),
      platform: Platform.OS,
      name: failure.name.slice(0, CLIENT_ERROR_LIMITS.name),
      message: failure.message.slice(0, CLIENT_ERROR_LIMITS.message),
      stack: (failure.stack ?? '').slice(0, CLIENT_ERROR_LIMITS.stack),
      code: typeof code === 'string' ? code.slice(0, CLIENT_ERROR_LIMITS.code) : '',
      log,
    });
  };
  return {
    recordError: (error) => void send(error).catch(() => undefined),
    log: (line) => {
      lines.push(line.slice(0, CLIENT_ERROR_LIMITS.message));
      if (lines.length > MAX_LINES) lines = lines.slice(-MAX_LINES);
    },
  };
}
