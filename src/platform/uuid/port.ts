/** What every adapter exports. */
export interface UuidAdapter {
  /** A random UUID version 4. */
  uuidV4(): string;
}
