/**
 * `npm run resend-briefing -- <crewId>`: queues a finished crew's briefing e-mail again, on the
 * data folder (TARPIO_DATA_DIR, default ./.tarpio). The script only queues; the server sends it:
 * a running server's mail sender finds the entry within ten seconds, a stopped one when it next
 * starts. Safe beside a running server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { requeueBriefing } from '#functions/briefing/queue';
import { refuseAllTokens } from '#server/auth/verifier';
import { adminDocuments } from '#server/functions-host/admin-documents';
import { consoleLogger } from '#server/log';
import type { ServiceContext } from '#server/services';
import { readSettings, SettingsError } from '#server/settings';
import { createStorageService } from '#server/storage/service';
import { DocumentStore } from '#server/store/store';

async function main(): Promise<number> {
  const crewId = process.argv[2]?.trim();
  if (!crewId || process.argv.length > 3 || crewId.includes('/')) {
    console.error('Usage: npm run resend-briefing -- <crewId>');
    return 2;
  }
  const settings = readSettings();
  const database = path.join(settings.dataDir, 'tarpio.sqlite');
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
    if (!result.queued) {
      console.error(`Tarpio resend-briefing: ${result.reason} Nothing was queued.`);
      return 1;
    }
    console.log(
      `Queued the briefing of crew ${crewId} for ${result.to.join(', ')} as MailQueue/${result.id}; ` +
        'the server sends it (within ten seconds when it is running, else when it starts).',
    );
    return 0;
  } finally {
    await storage.close?.();
    store.close();
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tarpio resend-briefing: ${error.message}`);
  process.exitCode = 1;
}
