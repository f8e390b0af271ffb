import { buildApp } from './app';
import { loadSettings, SettingError, type Settings } from './config';
import { checkDatabase, checkDataDir, checkPort, closeOnSignals, databaseFailure, listenFailure } from './startup';

// Run directly (`node --import tsx server/src/main.ts`) or through `npm start`. A setting that cannot
// be used ends the start with one line that names it, and exit code 1.

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    // Whatever the settings refuse is a setting, and the message names it.
    throw error instanceof Error ? new SettingError(error.message) : error;
  }
}

try {
  const settings = readSettings();
  checkDataDir(settings.dataDir);
  // Nothing is written (no database made or seeded) before the port and the database are known to work.
  await checkPort(settings);
  if (settings.databaseUrl) await checkDatabase(settings.databaseUrl);
  const app = await buildApp({ settings, logger: true }).catch((error: unknown) => {
    throw (settings.databaseUrl && databaseFailure(error, settings.databaseUrl)) || error;
  });
  closeOnSignals(app, settings.drainSeconds);
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));

  const address = await app.listen({ port: settings.port, host: settings.host }).catch(async (error: unknown) => {
    await app.close();
    throw listenFailure(error, settings);
  });
  if (settings.metricsPort) {
    await app.metrics!.listen(settings.metricsPort, settings.host).catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
  }
  app.log.info(`Quorvel listening on ${address} (data in ${settings.dataDir})`);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`Quorvel cannot start: ${error.message}`);
  process.exit(1);
}
