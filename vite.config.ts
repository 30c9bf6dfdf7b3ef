import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { ChunkingContext, OutputBundle, OutputChunk } from 'rolldown'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy, releaseSettingsCheck } from './scripts/build_settings.ts'

// Design pixels are written as px and turned into rem; the root font size is set by the screen
// scaling so that 100 design pixels equal one rem at the current width (see utils/screen_util.ts).
// The page may talk only to itself and to the hosts the build is configured with.
function pagePolicy(mode: string): Plugin {
  const policy = contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'))
  return {
    name: 'vy-content-security-policy',
    transformIndexHtml: (html) => html.replace('%VY_CSP%', policy),
  }
}

// Vant's icon font comes inline, with a copy on a remote host as its fallback. The app loads no
// remote fonts (the page's policy refuses them, with an error in the console), so the copy goes.
const REMOTE_FONT_SOURCE = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g
const localFontsOnly: PostcssPlugin = {
  postcssPlugin: 'vy-local-fonts-only',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (declaration) => {
        declaration.value = declaration.value.replace(REMOTE_FONT_SOURCE, '').replace(/^\s*,/, '')
      })
    },
  },
}

// A signed-in start goes from the welcome page to the shell and the home tab. Their code would load
// import by import, each waiting for the one before; asked for by the page itself, it all comes in
// one wave beside the entry, and so does the public key that signs the first requests.
const START_PATH = [
  /src\/features\/login\/welcome\/(WelcomePage\.vue|welcome_binding\.ts|welcome_controller\.ts)$/,
  /src\/features\/application\/(ApplicationPage\.vue|application_binding\.ts|application_controller\.ts)$/,
  /src\/features\/home\/index\/(HomeViewPage\.vue|home_binding\.ts|home_controller\.ts)$/,
  /src\/features\/mine\/index\/mine_controller\.ts$/,
  /src\/core\/apis\/(http_util|home_api|user_api)\.ts$/,
  /src\/core\/services\/sqlite_manager\.ts$/,
  // The platform plugins a start calls, whose web implementations load on first use.
  /@capacitor\/(preferences|filesystem|network|device|app|screen-orientation)\/dist\/esm\/web\.js$/,
]

/**
 * Puts the start path's modules, and what they import that the entry does not hold already, into
 * one chunk: a handful of requests instead of dozens, which a browser would otherwise queue behind
 * its few connections to one host.
 */
const START_CHUNK = 'start'
const VANT_BARREL = /\/node_modules\/vant\/es\/index\.m?js$/
const ENTRY_CHUNK = 'app'

function startChunkName(): (id: string, context: ChunkingContext) => string | null {
  let start: Set<string> | null = null
  let shared: Set<string> | null = null
  const closure = (roots: string[], context: ChunkingContext, dynamic: boolean) => {
    const seen = new Set<string>()
    const queue = [...roots]
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id)) continue
      seen.add(id)
      // Components are imported through Vant's barrel, which reaches every component: the start
      // path would claim those of later pages too. They go where the bundler puts them.
      if (!dynamic && VANT_BARREL.test(id)) continue
      const info = context.getModuleInfo(id)
      queue.push(...(info?.importedIds ?? []))
      if (dynamic) queue.push(...(info?.dynamicallyImportedIds ?? []))
    }
    return seen
  }
  return (id, context) => {
    if (!start) {
      // Up from the first module asked about to the entry, then down from there to everything.
      let main: string | undefined
      const up = [id]
      const seen = new Set<string>()
      for (let next = up.pop(); next !== undefined && !main; next = up.pop()) {
        if (seen.has(next)) continue
        seen.add(next)
        const info = context.getModuleInfo(next)
        if (info?.isEntry) main = next
        up.push(...(info?.importers ?? []), ...(info?.dynamicImporters ?? []))
      }
      const entry = new Set<string>()
      const all = main ? closure([main], context, true) : entry
      const inEntry = main ? closure([main], context, false) : new Set<string>()
      const roots = [...all].filter((module) => START_PATH.some((pattern) => pattern.test(module)))
      start = new Set([...closure(roots, context, false)].filter((module) => !inEntry.has(module)))
      // What the entry imports stays together too; otherwise the modules it shares with the start
      // path's chunk would be split into little chunks of their own.
      shared = new Set(
        [...inEntry].filter((module) => module !== main && !/\/src\/main\.ts$/.test(module)),
      )
    }
    if (start.has(id)) return START_CHUNK
    return shared?.has(id) ? ENTRY_CHUNK : null
  }
}

function preloadStartPath(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    name: 'vy-preload-start-path',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle: OutputBundle | undefined = context.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter(
          (item): item is OutputChunk => item.type === 'chunk',
        )
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file))
          chunk.imports.forEach((file) => {
            const imported = byFile.get(file)
            if (imported) visit(imported)
          })
        }
        if (entry) visit(entry)
        const entryFiles = new Set([...scripts, ...styles])
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? ''
          if (chunk.name === START_CHUNK || START_PATH.some((pattern) => pattern.test(id)))
            visit(chunk)
        }
        const base = '/'
        const tags: { tag: string; attrs: Record<string, string>; injectTo: 'head' }[] = [
          ...[...scripts]
            .filter((file) => !entryFiles.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
              injectTo: 'head' as const,
            })),
          // Styles of the start path: small, and wanted by the first frame of the shell.
          ...[...styles]
            .filter((file) => !entryFiles.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: '', href: base + file },
              injectTo: 'head' as const,
            })),
        ]
        const key = (env.VITE_RSA_PUBLIC_KEY_ASSET ?? '').trim()
        if (key) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base + key },
            injectTo: 'head' as const,
          })
        }
        // The entry's script goes after every link: a module script waits for the document anyway,
        // and this way the parser asks for all the preloads before the entry can ask for them.
        const entryScript = /\s*<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/.exec(html)
        if (!entryScript) return { html, tags }
        tags.push({
          tag: 'script',
          attrs: { type: 'module', crossorigin: '', src: entryScript[1] },
          injectTo: 'head' as const,
        })
        return { html: html.replace(entryScript[0], ''), tags }
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    pagePolicy(mode),
    preloadStartPath(mode),
    releaseSettingsCheck(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        localFontsOnly,
        pxtorem({
          rootValue: 100,
          propList: ['*'],
          minPixelValue: 2,
          selectorBlackList: ['vy-keep-px'],
        }),
      ],
    },
  },
  build: {
    target: 'es2020',
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The start path's own modules only: what the entry holds stays in the entry.
          groups: [
            {
              name: startChunkName(),
              debugName: 'start path',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'packages/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Page tests open lazily loaded pages and wait for the local service.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
}))
