import { servePreview } from './previewServer';

const port = Number(process.env.PREVIEW_PORT ?? 19006);

async function run(): Promise<void> {
  const preview = await servePreview('dist', port);
  console.log(`Open ${preview.url} (Ctrl-C stops everything)`);
  const stop = async () => {
    await preview.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
