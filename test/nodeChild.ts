import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

/**
 * An entry of the app's units bundled for a Node process of its own, platform files
 * resolving to their `.node.ts` twins as under Jest. `remove` deletes the bundle.
 */
export function bundleForNode(entry: string): { file: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'intercom-child-'));
  const file = join(dir, 'child.cjs');
  buildSync({
    entryPoints: [join(__dirname, '..', entry)],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    resolveExtensions: ['.node.ts', '.node.tsx', '.ts', '.tsx', '.js', '.json'],
    logLevel: 'silent',
  });
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A running child process whose stdout lines can be waited for. */
export interface Child {
  process: ChildProcess;
  lines: string[];
  /** Resolves at the first line (already printed or still to come) equal to `line`. */
  line(line: string): Promise<void>;
  exited: Promise<void>;
}

export function runNode(file: string, env: Record<string, string>): Child {
  const child = spawn(process.execPath, [file], {
    // The bundle lies outside the repository; its packages are the repository's.
    env: { ...process.env, NODE_PATH: join(__dirname, '..', 'node_modules'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiting: { line: string; resolve(): void }[] = [];
  let rest = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) {
      lines.push(part);
      for (const w of waiting.filter((w) => w.line === part)) w.resolve();
    }
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    process: child,
    lines,
    line: (line) =>
      lines.includes(line)
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            waiting.push({ line, resolve });
            void exited.then(() =>
              reject(new Error(`exited before "${line}": ${lines.join(' | ')}`)),
            );
          }),
    exited,
  };
}
