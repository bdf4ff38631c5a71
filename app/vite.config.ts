/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Marks the links the plugin adds, so the size report can tell them from the entry's own. */
const preloadMarker = 'data-preload-screen';

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && !!item.facadeModuleId?.endsWith(moduleSuffix),
  );
}

function withImports(bundle: OutputBundle, start: OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(start.fileName)) return into;
  into.add(start.fileName);
  for (const name of start.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') withImports(bundle, next, into);
  }
  return into;
}

/**
 * Lets the browser fetch a lazily loaded screen (and the chunks it imports) alongside the
 * entry, so showing it costs no second round trip; its code still runs only when it is shown.
 */
function preloadScreen(moduleSuffix: string): Plugin {
  return {
    name: 'preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const screen = chunkOf(bundle, moduleSuffix);
        if (!screen) throw new Error(`No chunk for ${moduleSuffix}`);
        const entry = Object.values(bundle).find(
          (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
        );
        const loaded = entry ? withImports(bundle, entry) : new Set<string>();
        return [...withImports(bundle, screen)]
          .filter((file) => !loaded.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}`, [preloadMarker]: true },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  // The sign-in screen is the first page of a signed-out start: fetch it with the entry.
  plugins: [react(), preloadScreen('/src/features/auth/presentation/screens/login_screen.tsx')],
  // `@/` is `src/`, as in tsconfig.json's paths.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // Fonts stay files: inlined, they would load with every start instead of on first use.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  test: {
    environment: 'happy-dom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Screen tests walk whole forms; a busy CI machine needs more than the default 5 s.
    testTimeout: 20_000,
  },
});
