import type { NamedPort } from './port';

// One JavaScript runtime is one process here, so a module-level map is process-wide on every
// platform (the background push task runs in the app's runtime too).
const ports = new Map<string, NamedPort>();

/** Registers a port under a name; false when the name is taken. */
export function registerPortWithName(port: NamedPort, name: string): boolean {
  if (ports.has(name)) return false;
  ports.set(name, port);
  return true;
}

export function lookupPortByName(name: string): NamedPort | null {
  return ports.get(name) ?? null;
}

export function removePortNameMapping(name: string): boolean {
  return ports.delete(name);
}
