import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

/** Where the browser tests' screenshots go: the folder SHOTS_DIR names, or dist/shots. */
export const shotsDir = process.env.SHOTS_DIR ?? 'dist/shots';

/** Saves the page's screenshot as `name`.png in the shots folder, made when missing. */
export async function shot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ ...options, path: join(shotsDir, `${name}.png`) });
}
