/**
 * `npm run resend-briefing -- [--project <id>] <crewId>`: queues a finished crew's briefing e-mail
 * again, on the data folder (TARPIO_DATA_DIR, default ./.tarpio) or on a Firebase project. The
 * script only queues; the sender sends it: a running server's finds the entry within ten seconds,
 * a stopped one when it next starts; on Firebase the briefing trigger takes it at once. Safe
 * beside a running server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FirebaseTargetError, withProject, takeFirebaseTarget } from '#firebase/operator/project';
import { requeueBriefing, type RequeueResult } from '#functions/briefing/queue';
import { refuseAllTokens } from '#server/auth/verifier';
import { adminDocuments } from '#server/functions-host/admin-documents';
import { consoleLogger } from '#server/log';
import type { ServiceContext } from '#server/services';
import { readSettings, SettingsError } from '#server/settings';
import { createStorageService } from '#server/storage/service';
import { DOCUMENTS_FILE, DocumentStore } from '#server/store/store';

const USAGE = 'Usage: npm run resend-briefing -- [--project <id>] <crewId>';

function report(result: RequeueResult, crewId: string, sender: string): number {
  if (!result.queued) {
    console.error(`Tarpio resend-briefing: ${result.reason} Nothing was queued.`);
    return 1;
  }
  console.log(
    `Queued the briefing of crew ${crewId} for ${result.to.join(', ')} as MailQueue/${result.id}; ${sender}.`,
  );
  return 0;
}

async function main(): Promise<number> {
  const { target, rest } = takeFirebaseTarget(process.argv.slice(2));
  const crewId = rest[0]?.trim();
  if (!crewId || rest.length > 1 || crewId.includes('/')) {
    console.error(USAGE);
    return 2;
  }
  if (target) {
    const result = await withProject(target, ({ services }) =>
      requeueBriefing(services.documents, services.files, crewId, Date.now()),
    );
    return report(result, crewId, 'the briefing trigger sends it');
  }
  const settings = readSettings();
  const database = path.join(settings.dataDir, DOCUMENTS_FILE);
  if (!fs.existsSync(database)) {
    console.error(`Tarpio resend-briefing: there is no data in ${settings.dataDir}; set TARPIO_DATA_DIR.`);
    return 1;
  }
  const store = new DocumentStore(database);
  const ctx: ServiceContext = {
    dataDir: settings.dataDir,
    store,
    log: consoleLogger,
    settings,
    now: Date.now,
    publicUrl: () => settings.publicUrl || `http://${settings.host}:${settings.port}`,
    projectId: settings.projectId,
  };
  const storage = createStorageService(ctx, refuseAllTokens);
  try {
    const result = await requeueBriefing(adminDocuments(store), storage.files, crewId, Date.now());
    return report(
      result,
      crewId,
      'the server sends it (within ten seconds when it is running, else when it starts)',
    );
  } finally {
    await storage.close?.();
    store.close();
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  if (!(error instanceof SettingsError || error instanceof FirebaseTargetError)) throw error;
  console.error(`Tarpio resend-briefing: ${error.message}`);
  process.exitCode = 1;
}
