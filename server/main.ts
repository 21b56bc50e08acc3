import { buildApp } from './app';
import { openFileLimit } from './limits';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, process.cwd());
  const app = await buildApp(settings.app);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  // Node has raised the soft limit to the hard one; the hard one is the system's to raise.
  const openFiles = openFileLimit() ?? 'unknown';
  const maxConnections = settings.app.limits?.maxConnections;
  app.log.info(`open files at most ${openFiles}, connections at most ${maxConnections}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
