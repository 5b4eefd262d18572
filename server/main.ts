/** Starts the Tarpio server with the settings from the environment; stops cleanly on SIGINT/SIGTERM. */
import { StartError, startServer, type RunningServer } from './app.ts';
import { consoleLogger } from './log.ts';
import { SettingsError, readSettings } from './settings.ts';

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
    const loopback = ['127.0.0.1', '::1', 'localhost'].includes(settings.host);
    if (!loopback && settings.auth.localSignIn.enabled)
      consoleLogger.warn(
        'The stand-in Google and Apple sign-in at /local-sign-in lets anyone who reaches this server sign in as any address: set TARPIO_LOCAL_SIGN_IN=off on a shared network.',
      );
  }
} catch (error) {
  if (error instanceof StartError || error instanceof SettingsError) {
    console.error(`Tarpio server: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
