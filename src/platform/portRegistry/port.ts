/** A port another part of the same process can look up by name and send to. */
export interface NamedPort {
  send(message: unknown): void;
}
