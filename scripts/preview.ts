import { startService } from '../devservice/service';
import { servePreview } from './previewServer';

const port = Number(process.env.PREVIEW_PORT ?? 19006);

async function run(): Promise<void> {
  const service = await startService();
  const preview = await servePreview('dist', port);
  console.log(
    `Control page of the local intercom service: http://127.0.0.1:${service.ports.control}/`,
  );
  console.log(`Open ${preview.url} (Ctrl-C stops everything)`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([preview.close(), service.stop()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
