import type { SqlJsConfig, SqlJsStatic } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'

type WasmSource = () => Promise<SqlJsConfig>

let compiled: Promise<WebAssembly.Module> | null = null

async function compileWasm(): Promise<WebAssembly.Module> {
  // Low priority: whatever else is out when the engine is asked for is what a screen waits on.
  const response = fetch(wasmUrl, { priority: 'low' }).then((reply) => {
    if (!reply.ok) throw new Error(`The database engine's file answered ${reply.status}`)
    return reply
  })
  try {
    return await WebAssembly.compileStreaming(response)
  } catch (error) {
    // A server that sends the file under another type refuses streaming; the bytes still compile.
    if (!(error instanceof TypeError)) throw error
    return WebAssembly.compile(await (await response).arrayBuffer())
  }
}

/**
 * Fetches and compiles the engine's WASM file, the heavy part of the engine, once per run, beside
 * the engine's script. A failure is tried again by the next call.
 */
function prepareSqlEngine(): Promise<WebAssembly.Module> {
  if (!compiled) {
    const compiling = compileWasm()
    compiling.catch(() => {
      if (compiled === compiling) compiled = null
    })
    compiled = compiling
  }
  return compiled
}

let wasmSource: WasmSource | null = null
let engine: Promise<SqlJsStatic> | null = null

/** Lets test runners outside a browser hand sql.js its WASM bytes instead of an address. */
export function setSqlJsWasmSource(source: WasmSource): void {
  wasmSource = source
  engine = null
}

/** Starts the engine on the module compiled ahead: its script only instantiates it. */
function startOnModule(initSqlJs: typeof import('sql.js').default, module: WebAssembly.Module) {
  return new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      // The engine's own start has no failure path for an instantiation of ours: it would wait
      // for ever, so a failed one ends the load here.
      instantiateWasm: (imports, receive) => {
        WebAssembly.instantiate(module, imports).then(receive, reject)
        return {}
      },
    }).then(resolve, reject)
  })
}

/**
 * sql.js, loaded once per run when the first database opens: its script, and beside it the WASM
 * file that `prepareSqlEngine` fetches and compiles.
 */
export function loadSqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    const source = wasmSource
    const loading = source
      ? Promise.all([import('sql.js'), source()]).then(([sqlJs, config]) => sqlJs.default(config))
      : Promise.all([import('sql.js'), prepareSqlEngine()]).then(([sqlJs, module]) =>
          startOnModule(sqlJs.default, module),
        )
    // A failed load (say, the asset could not be fetched) may be retried by the next open.
    loading.catch(() => {
      if (engine === loading) engine = null
    })
    engine = loading
  }
  return engine
}
