import { buildApp } from './app';
import { loadSettings } from './config';

const settings = loadSettings(process.env);
const app = await buildApp({ settings, logger: true });

let closing = false;
// `on`, not `once`: Ctrl-C reaches us both from the terminal and from npm start, and a second
// signal must not cut the close short.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}
process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));

const address = await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Quorvel listening on ${address} (data in ${settings.dataDir})`);
