// The engine's WebAssembly, compiled on the page as soon as the database worker is started, so
// that the download and compile run while the worker's own script still loads.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export const ENGINE_WASM_URL: string = wasmUrl;

/** The compiled engine, or null where this browser cannot compile it ahead (the worker then fetches it itself). */
export function compileEngine(): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly.compileStreaming !== 'function') return Promise.resolve(null);
  return WebAssembly.compileStreaming(fetch(ENGINE_WASM_URL, { credentials: 'same-origin' }));
}
