import { SqlJsEngine } from '../sqlite';

/** sql.js with its wasm served from our own origin; both are fetched only on the first open. */
export function createBrowserSqlite(): SqlJsEngine {
  return new SqlJsEngine(async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  });
}
