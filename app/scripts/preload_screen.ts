import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Marks the links this plugin adds, so the size report can tell them from the entry's own. */
export const preloadMarker = 'data-preload-screen';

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
export function preloadScreen(moduleSuffix: string): Plugin {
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
