/** Starts the Tarpio server with the settings from the environment; stops cleanly on SIGINT/SIGTERM. */
import { StartError, startServer, type RunningServer } from './app.ts';
import { consoleLogger } from './log.ts';
import { SettingsError, conveniencesNote, readSettings } from './settings.ts';

let server: RunningServer | undefined;
let stopping = false;
// Installed before the server starts, so a signal at any moment ends it cleanly.
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  consoleLogger.info(`${signal}: stopping`);
  (server?.close() ?? Promise.resolve()).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

try {
  const settings = readSettings();
  server = await startServer(settings);
  if (stopping) await server.close();
  else {
    consoleLogger.info(`Tarpio server listening on ${server.url} (data folder ${settings.dataDir})`);
    const note = conveniencesNote(settings);
    if (note) consoleLogger[note.level](note.text);
  }
} catch (error) {
  if (error instanceof StartError || error instanceof SettingsError) {
    console.error(`Tarpio server: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
