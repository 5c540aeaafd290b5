// What the bare SQLite peer uses of the wasm build that the database package ships.
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  export default function factory(options: { locateFile(): string }): Promise<object>;
}
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm' {
  const url: string;
  export default url;
}
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export class AccessHandlePoolVFS {
    static create(directory: string, module: object): Promise<AccessHandlePoolVFS>;
  }
}
declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  export interface SQLiteAPI {
    vfs_register(vfs: object, makeDefault: boolean): number;
    open_v2(name: string): Promise<number>;
    exec(db: number, sql: string): Promise<number>;
    statements(db: number, sql: string, options: { unscoped: boolean }): AsyncIterable<number>;
    reset(statement: number): Promise<number>;
    bind_collection(statement: number, values: readonly (string | number | null)[]): number;
    step(statement: number): Promise<number>;
  }
  export function Factory(module: object): SQLiteAPI;
}
