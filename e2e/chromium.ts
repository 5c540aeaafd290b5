import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';

import { recordOutput } from '../test/secretScan/collect';

/** Debian's chromium (or CHROMIUM_PATH); tests never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (apt-get install chromium)');
}

/**
 * Headless Chromium with fake media devices and WebRTC allowed on loopback. What every page
 * writes to its console is kept for the secrets scan, as the app's own output.
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
  // newPage makes its context through newContext too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options: Parameters<Browser['newContext']>) => {
    const context = await newContext(...options);
    context.on('console', (message) => recordOutput('the page console', message.text()));
    return context;
  };
  return browser;
}
