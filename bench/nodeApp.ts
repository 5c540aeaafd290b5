import { createRequire } from 'node:module';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

import { build } from 'esbuild';

const root = join(__dirname, '..');

/**
 * The app's units as Node runs them: platform files resolve to their `.node.ts` twins, as
 * under Jest. `load()` evaluates the bundle afresh each time, so every call gives a context
 * of its own (its own module instances, meeting the others only on the global object), like
 * a background context the phone starts for one message.
 */
export async function nodeApp<T>(entry: string): Promise<{ load(): T }> {
  const text = await nodeBundle(entry);
  const wrapped = runInThisContext(`(function (exports, require, module) {${text}\n})`) as (
    exports: object,
    require: NodeRequire,
    module: { exports: object },
  ) => void;
  const requireFromRoot = createRequire(join(root, entry));
  return {
    load() {
      const module = { exports: {} };
      wrapped(module.exports, requireFromRoot, module);
      return module.exports as T;
    },
  };
}

/** The entry's bundle for Node (CommonJS; packages are required from node_modules). */
export async function nodeBundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    resolveExtensions: ['.node.ts', '.node.tsx', '.ts', '.tsx', '.js', '.json'],
    // As the app's own bundler compiles them: a class field without a value is a type only,
    // not a property defined on every instance before the constructor sets it.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (file === undefined) throw new Error(`esbuild gave no output for ${entry}`);
  return file.text;
}
