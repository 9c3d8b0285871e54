/// <reference types="vite/client" />
import type { SqlJsStatic } from 'sql.js';
// The WebAssembly file is one of the build's own assets, fetched from the app's origin.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js for the browser, loaded on first use (it stays out of the start-up bundle). */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }));
  return engine;
}
