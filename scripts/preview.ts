import { watchLaunchChain } from '../devservice/launchChain';
import { startService } from '../devservice/service';
import { servePreview } from './previewServer';

const port = Number(process.env.PREVIEW_PORT ?? 19006);

async function run(): Promise<void> {
  // Taken before anything starts, so a stop asked for during start-up still stops what started.
  let stopAll: (() => Promise<unknown>) | undefined;
  let stopping = false;
  const finish = () => {
    (stopAll ? stopAll() : Promise.resolve()).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (stopAll) finish();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  watchLaunchChain(() => {
    console.log('The process that started the preview is gone: stopping');
    stop();
  });

  const service = await startService();
  const preview = await servePreview('dist', port, service.settings);
  stopAll = () => Promise.all([preview.close(), service.stop()]);
  if (stopping) return finish();
  console.log(
    `Control page of the local intercom service: http://127.0.0.1:${service.ports.control}/`,
  );
  console.log(`Open ${preview.url} (Ctrl-C stops everything)`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
