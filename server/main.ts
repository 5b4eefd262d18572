/** Starts the Tarpio server with the settings from the environment; stops cleanly on SIGINT/SIGTERM. */
import { StartError, startServer } from './app.ts';
import { consoleLogger } from './log.ts';
import { SettingsError, readSettings } from './settings.ts';

try {
  const settings = readSettings();
  const server = await startServer(settings);
  consoleLogger.info(`Tarpio server listening on ${server.url} (data folder ${settings.dataDir})`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    consoleLogger.info(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  if (error instanceof StartError || error instanceof SettingsError) {
    console.error(`Tarpio server: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
