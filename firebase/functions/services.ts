/**
 * The admin services of the server functions on Cloud Functions, over firebase-admin. Every
 * adapter reaches its firebase-admin service on first use, so that building the services (at
 * deploy analysis, or in a test) touches no network and needs no credentials.
 */
import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getDownloadURL, getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import type { AdminServices, FileStore, PushService, StoredObjectMetadata } from '#functions/port';
import { adminDocuments } from './admin-documents.ts';
import { defineInt } from 'firebase-functions/params';
import { MAIL_FROM, SMTP_URL, smtpMail } from './briefing-mail.ts';
import { UsersCollection } from '#common/documents/collections';

// Firebase Cloud Messaging takes at most this many tokens in one multicast.
const TOKENS_PER_MULTICAST = 500;
// The answers that mean a token reaches no device any more (the app was removed, or it is not a token).
const STALE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

// The answers of getUserByEmail that mean no account has the address.
const NO_ACCOUNT_CODES = new Set(['auth/user-not-found', 'auth/invalid-email']);

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * What one account may do in a while (functions/allowances.ts), as parameters of the deployment
 * (the CLI asks for them at the first deployment, or they stand in firebase/functions/.env).
 */
export const INVITATIONS_PER_HOUR = defineInt('INVITATIONS_PER_HOUR', {
  default: 30,
  description: 'Members one account may invite an hour',
});
export const BRIEFING_RECIPIENTS_PER_DAY = defineInt('BRIEFING_RECIPIENTS_PER_DAY', {
  default: 100,
  description: 'Briefing addresses one account may mail a day',
});

export function adminServices(app: () => App): AdminServices {
  const documents = adminDocuments(() => getFirestore(app()));
  return {
    documents,
    accounts: {
      async deleteAccount(uid) {
        try {
          await getAuth(app()).deleteUser(uid);
          return true;
        } catch (error) {
          if (codeOf(error) === 'auth/user-not-found') return false;
          throw error;
        }
      },
      async uidByEmail(email) {
        try {
          return (await getAuth(app()).getUserByEmail(email)).uid;
        } catch (error) {
          // An address typed wrong belongs to nobody, like one that is free.
          if (NO_ACCOUNT_CODES.has(String(codeOf(error)))) return null;
          throw error;
        }
      },
    },
    files: fileStore(app),
    push: pushService(app, documents),
    mail: smtpMail(
      () => SMTP_URL.value(),
      () => MAIL_FROM.value(),
    ),
    log: {
      info: (message) => logger.info(message),
      warn: (message, detail) => logger.warn(message, detail),
      error: (message, detail) => logger.error(message, detail),
    },
    now: () => Date.now(),
    // Read at each call: parameters have their values only while a function runs.
    get budgets() {
      return {
        invitationsPerHour: INVITATIONS_PER_HOUR.value(),
        briefingRecipientsPerDay: BRIEFING_RECIPIENTS_PER_DAY.value(),
      };
    },
  };
}

function fileStore(app: () => App): FileStore {
  const file = (path: string) => getStorage(app()).bucket().file(path);
  const metadataOf = async (path: string): Promise<StoredObjectMetadata> => {
    const [m] = await file(path).getMetadata();
    return {
      name: String(m.name ?? path),
      bucket: String(m.bucket ?? ''),
      contentType: String(m.contentType ?? ''),
      size: Number(m.size ?? 0),
      md5Hash: String(m.md5Hash ?? ''),
      updated: String(m.updated ?? ''),
      timeCreated: String(m.timeCreated ?? ''),
      downloadTokens: String(m.metadata?.firebaseStorageDownloadTokens ?? ''),
    };
  };
  const notFound = (error: unknown) => codeOf(error) === 404;
  return {
    async write(path, bytes, contentType) {
      // A download token, as the client SDKs give an upload, so that getDownloadURL works. One
      // request: the files are small (a photo, the airport file), and a resumable upload takes three.
      await file(path).save(bytes, {
        contentType,
        resumable: false,
        metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } },
      });
      return metadataOf(path);
    },
    async read(path) {
      try {
        const [bytes] = await file(path).download();
        return { bytes, metadata: await metadataOf(path) };
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    async remove(path) {
      try {
        await file(path).delete();
        return true;
      } catch (error) {
        if (notFound(error)) return false;
        throw error;
      }
    },
    async downloadUrl(path) {
      try {
        return await getDownloadURL(file(path));
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
  };
}

function pushService(app: () => App, documents: AdminServices['documents']): PushService {
  return {
    async sendToUser(uid, message) {
      const user = await documents.get(`${UsersCollection}/${uid}`);
      const stored = user?.fields.tokens;
      const tokens = Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
      let delivered = 0;
      const stale: string[] = [];
      for (let i = 0; i < tokens.length; i += TOKENS_PER_MULTICAST) {
        const batch = tokens.slice(i, i + TOKENS_PER_MULTICAST);
        const answer = await getMessaging(app()).sendEachForMulticast({ ...message, tokens: batch });
        delivered += answer.successCount;
        answer.responses.forEach((r, j) => {
          if (!r.success && STALE_TOKEN_CODES.has(String(r.error?.code))) stale.push(batch[j]!);
        });
      }
      if (stale.length > 0)
        await documents.commit([
          {
            op: 'update',
            p: `${UsersCollection}/${uid}`,
            f: [[['tokens'], { $fv: 'arrayRemove', e: stale }]],
          },
        ]);
      return { delivered, dropped: stale.length };
    },
  };
}
