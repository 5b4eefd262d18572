/** Starts the Tarpio server with the settings from the environment; stops cleanly on SIGINT/SIGTERM. */
import { StartError, startServer, type RunningServer } from './app.ts';
import { consoleLogger, createLogger, type Logger } from './log.ts';
import { SettingsError, conveniencesNote, readSettings } from './settings.ts';

let server: RunningServer | undefined;
let log: Logger = consoleLogger;
let stopping = false;
// Installed before the server starts, so a signal at any moment ends it cleanly.
const stop = (signal: string) => {
  // A second signal while the server drains: the operator wants it gone now.
  if (stopping) {
    log.warn(`${signal}: stopping at once`);
    process.exit(1);
  }
  stopping = true;
  log.info(`${signal}: stopping`);
  (server?.close() ?? Promise.resolve()).then(
    () => {
      log.info('stopped');
      process.exit(0);
    },
    (error: unknown) => {
      log.error('could not stop cleanly', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

try {
  const settings = readSettings();
  log = createLogger(settings.logging);
  server = await startServer({ ...settings, log });
  if (stopping) await server.close();
  else {
    log.info(`Tarpio server listening on ${server.url} (data folder ${settings.dataDir})`);
    const note = conveniencesNote(settings);
    if (note) log[note.level](note.text);
  }
} catch (error) {
  if (error instanceof StartError || error instanceof SettingsError) {
    console.error(`Tarpio server: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
