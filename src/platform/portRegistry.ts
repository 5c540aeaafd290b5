/** A message port another part of the same process can look up by name and send to. */
export interface MessagePort {
  send(message: unknown): void;
}

// One JavaScript runtime is one process here, so a module-level map is process-wide on every
// platform (the background push task runs in the app's runtime too).
const ports = new Map<string, MessagePort>();

/** Registers a port under a name; false when the name is taken. */
export function registerPortWithName(port: MessagePort, name: string): boolean {
  if (ports.has(name)) return false;
  ports.set(name, port);
  return true;
}

export function lookupPortByName(name: string): MessagePort | null {
  return ports.get(name) ?? null;
}

export function removePortNameMapping(name: string): boolean {
  return ports.delete(name);
}
