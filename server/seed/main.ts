/** `npm run seed`: writes the airport and checklist model files into the data folder (TARPIO_DATA_DIR). */
import { consoleLogger } from '../log.ts';
import { SettingsError, readSettings } from '../settings.ts';
import { seedDataFolder } from './seed.ts';

try {
  const settings = readSettings();
  const written = await seedDataFolder(settings, consoleLogger);
  consoleLogger.info(
    written.length > 0
      ? `seed: wrote ${written.join(', ')} into ${settings.dataDir}`
      : `seed: the files in ${settings.dataDir} are up to date`,
  );
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tarpio seed: ${error.message}`);
  process.exit(1);
}
