// Modules of @journeyapps/wa-sqlite that its bundled typings leave out or describe wrongly.

declare module '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs' {
  // The instance resolves as `unknown`, so a caller must cast or narrow it before using its
  // members.
  export default function ModuleFactory(config?: object): Promise<unknown>;
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    /**
     * `module` is `unknown`, so the compiler accepts any value here; passing the instance that the
     * factory resolved to is up to the caller.
     */
    static create(name: string, module: unknown): Promise<SQLiteVFS>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<SQLiteVFS>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js' {
  export class IDBMirrorVFS {
    static create(name: string, module: unknown, options?: object): Promise<SQLiteVFS>;
  }
}
