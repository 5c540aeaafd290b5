// Module instances made apart (jest.isolateModules, one per simulated execution context) each
// run a module anew but meet on the global object. So what the two contexts of the phone
// share (its files, its key store, its call screen) is kept there; every test file has a
// global of its own and starts afresh.
const shared = globalThis as { intercomShared?: Map<string, unknown> };

/** The value kept under `name` for every context, made by the first that asks. */
export function sharedAcrossContexts<T>(name: string, make: () => T): T {
  const values = (shared.intercomShared ??= new Map());
  if (!values.has(name)) values.set(name, make());
  // Each name is asked for by one module, always with the same type.
  return values.get(name) as T;
}
