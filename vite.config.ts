import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import type { Plugin as PostcssPlugin } from 'postcss'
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

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    pagePolicy(mode),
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
