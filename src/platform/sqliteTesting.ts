import type { SqlJsStatic } from 'sql.js';
import { SqlJsEngine } from './sqlite';

// One compiled module for the whole test process; each engine still counts its own loads.
let shared: Promise<SqlJsStatic> | null = null;

/** The real engine under Node (sql.js finds its wasm beside itself); counts how often it was loaded. */
export class NodeSqliteEngine extends SqlJsEngine {
  loads = 0;
  /** Set to make the next loads fail, as when the wasm cannot be fetched. */
  failLoad: Error | null = null;

  constructor() {
    super(async () => {
      this.loads++;
      if (this.failLoad) throw this.failLoad;
      if (!shared) {
        shared = import('sql.js').then((m) => m.default());
        shared.catch(() => (shared = null));
      }
      return shared;
    });
  }
}
