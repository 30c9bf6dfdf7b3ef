import type { SqlJsConfig, SqlJsStatic } from 'sql.js'

type WasmSource = () => Promise<SqlJsConfig>

// The build serves the WASM file as an asset; it is fetched only when a database is first opened.
let wasmSource: WasmSource = async () => {
  const { default: url } = await import('sql.js/dist/sql-wasm.wasm?url')
  return { locateFile: () => url }
}
let engine: Promise<SqlJsStatic> | null = null

/** Lets test runners outside a browser hand sql.js its WASM bytes instead of an address. */
export function setSqlJsWasmSource(source: WasmSource): void {
  wasmSource = source
  engine = null
}

/** sql.js, loaded once per run when the first database opens, so it stays off the start-up path. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    const loading = Promise.all([import('sql.js'), wasmSource()]).then(([module, config]) =>
      module.default(config),
    )
    // A failed load (say, the asset could not be fetched) may be retried by the next open.
    loading.catch(() => {
      if (engine === loading) engine = null
    })
    engine = loading
  }
  return engine
}
