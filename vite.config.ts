import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { build as esbuild } from 'esbuild';
import { parseEnv } from 'node:util';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module without types
import { EVENT_PRELOAD_META, EVENT_PRELOAD_SCRIPT, HOME_PRELOAD_META, START_PRELOAD_META, previewHeaders } from './scripts/security_headers.mjs';
import { LOOPBACK, PORTS } from './scripts/ports.mjs';

export default defineConfig(({ mode }) => {
  // A checkout without .env builds with the example's settings, never with empty Firebase options.
  const seen = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const example = existsSync('.env.example') ? parseEnv(readFileSync('.env.example', 'utf8')) : {};
  for (const [key, value] of Object.entries(example)) if (!(key in seen) && key.startsWith('VITE_')) process.env[key] = value;
  // The production headers (firebase.json), so the journeys run under its content security policy.
  const backends = ['VITE_LOCAL_BACKEND_URL', 'VITE_SERVER_URL', 'VITE_AUTH_EMULATOR_URL', 'VITE_FIRESTORE_EMULATOR_HOST'].map((k) => process.env[k] ?? seen[k] ?? '').filter(Boolean);
  return { ...config, preview: { ...config.preview, headers: previewHeaders(backends) } };
});

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** The modules reached from `roots` by static imports. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Names `chunk` for every module a page's code (`roots`, paths from the project folder) needs and the
 * app's entry does not already load, so the page arrives in one file beside the entry.
 */
function pageChunk(chunk: string, roots: string[]) {
  let sets: { entry: Set<string>; page: Set<string> } | undefined;
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!sets) {
      const root = fileURLToPath(new URL('.', import.meta.url)).replaceAll('\\', '/').replace(/\/$/, '');
      sets = { entry: staticClosure(ctx, [`${root}/src/main.tsx`, `${root}/src/app_start.tsx`]), page: staticClosure(ctx, roots.map((r) => root + r)) };
      if (sets.entry.size <= 1 || sets.page.size <= roots.length) throw new Error(`The ${chunk} chunk found no modules: are its roots still there?`);
    }
    return sets.page.has(id) && !sets.entry.has(id) ? chunk : null;
  };
}

/** Names "start" for the app's start code: what src/app_start.tsx needs and the small entry does not. */
function startChunk() {
  let start: Set<string> | undefined;
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!start) {
      const root = fileURLToPath(new URL('.', import.meta.url)).replaceAll('\\', '/').replace(/\/$/, '');
      const entry = staticClosure(ctx, [`${root}/src/main.tsx`]);
      start = new Set([...staticClosure(ctx, [`${root}/src/app_start.tsx`])].filter((m) => !entry.has(m)));
      if (start.size <= 1) throw new Error('The start chunk found no modules: is src/app_start.tsx still there?');
    }
    return start.has(id) ? 'start' : null;
  };
}

/**
 * On a start at "/event/…" (or at home: "/", "/splash", "/home") the page's chunk and what it
 * imports are fetched beside the entry, instead of once the entry has run and asked for them.
 */
function preloadEventPage(): Plugin {
  return {
    name: 'preload-event-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files = (name: string) => {
          const page = chunks.find((c) => c.name === name);
          if (!page) throw new Error(`No ${name} chunk to preload`);
          return JSON.stringify([page.fileName, ...page.imports].filter((f) => !entry.has(f)).map((f) => `/${f}`));
        };
        // Ahead of the stylesheet: a script after it would wait for the stylesheet to load. The
        // script's text is fixed, so the content security policy names it by its hash.
        return {
          html,
          tags: [
            { tag: 'meta', attrs: { name: START_PRELOAD_META, content: files('start') }, injectTo: 'head-prepend' },
            { tag: 'meta', attrs: { name: EVENT_PRELOAD_META, content: files('event_page') }, injectTo: 'head-prepend' },
            { tag: 'meta', attrs: { name: HOME_PRELOAD_META, content: files('home_page') }, injectTo: 'head-prepend' },
            { tag: 'script', children: EVENT_PRELOAD_SCRIPT, injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}

/** Where the build reads its documents from (src/core/settings.ts picks the same). */
function documentOrigin(env: Record<string, unknown>): string[] {
  const text = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : '');
  const address = text('VITE_BACKEND') === 'firebase' ? (text('VITE_FIRESTORE_EMULATOR_HOST') ? `http://${text('VITE_FIRESTORE_EMULATOR_HOST')}` : 'https://firestore.googleapis.com') : text('VITE_LOCAL_BACKEND_URL') || 'http://127.0.0.1:8787';
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * The first frame (src/first_frame/): built on its own, with nothing shared with the app's chunks,
 * and named in the page after #root as a plain script, so it runs as soon as it has loaded, while
 * the app's bundle is still on its way.
 */
function firstFrame(): Plugin {
  let env: Record<string, unknown> = {};
  let file: { name: string; code: string } | undefined;
  return {
    name: 'first-frame',
    apply: 'build',
    configResolved(resolved) {
      env = resolved.env;
    },
    async buildStart() {
      const out = await esbuild({
        entryPoints: [fileURLToPath(new URL('./src/first_frame/main.ts', import.meta.url))],
        bundle: true,
        minify: true,
        format: 'iife',
        target: 'es2022',
        write: false,
        logLevel: 'warning',
        define: { 'import.meta.env': JSON.stringify(env) },
      });
      const code = out.outputFiles[0].text;
      file = { name: `assets/first-frame-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`, code };
    },
    generateBundle() {
      if (file) this.emitFile({ type: 'asset', fileName: file.name, source: file.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        file
          ? {
              html,
              tags: [
                // The first frame's first read goes to the document service: its connection is opened while the page loads.
                ...documentOrigin(env).map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: 'anonymous' }, injectTo: 'head' as const })),
                { tag: 'script', attrs: { src: `/${file.name}` }, injectTo: 'body' },
              ],
            }
          : html,
    },
  };
}

const config: UserConfig = {
  plugins: [
    react(),
    preloadEventPage(),
    firstFrame(),
    // Every file of the build stays available offline; data lives in the box store.
    VitePWA({
      // A new version waits until the person reloads (src/app/app_update.tsx): an open tab is
      // never switched to code it did not start with.
      registerType: 'prompt',
      // Registered by the app once the first screen has painted (src/app/service_worker.ts).
      injectRegister: false,
      manifest: {
        name: 'Talkvane',
        short_name: 'Talkvane',
        description: 'Conference companion for Talkvane and Brightmoot events',
        theme_color: '#0B1CA4',
        background_color: '#FFFFFF',
        display: 'standalone',
        start_url: '/',
        icons: [{ src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        // Every screen's code, styles, fonts (the woff2 faces: every browser with workers reads
        // them), icons and images, so a screen never opened online still opens offline.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,svg,png}'],
        // The first install takes the open page, so it too starts offline; an update waits.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: '/index.html',
        runtimeCaching: [
          {
            // Built files have hashed names: a stored copy never goes stale. Files outside the
            // precache (older fonts formats) are kept as they load.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /\.(js|css|woff2)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'app-code', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400 } },
          },
          {
            // Event banners, logos, avatars and floor plans once seen or kept ahead for an event: as
            // images, or fetched by the app's image widget (which shows their progress).
            urlPattern: ({ request, url }) => request.destination === 'image' || (request.destination === '' && /\.(png|jpe?g|webp|gif|svg|avif)$/i.test(url.pathname)),
            handler: 'CacheFirst',
            options: { cacheName: 'images', cacheableResponse: { statuses: [0, 200] }, expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 30 } },
          },
        ],
      },
    }),
  ],
  server: {
    host: LOOPBACK,
    port: PORTS.app,
    // The backend's data (SQLite file, push secret, throwaway credentials) and test output sit
    // in the project folder; the dev server must never hand them out.
    fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data/**', '**/.test-results/**', '**/service-account*.json', '**/*.sqlite*'] },
  },
  preview: { host: LOOPBACK, port: PORTS.preview },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A start on an event page loads its code as one file instead of some thirty small ones,
          // which queued behind each other (six at a time over HTTP/1.1) before the page could read.
          includeDependenciesRecursively: false,
          groups: [
            // The app's start (src/app_start.tsx) in one file beside the small entry, which runs it once any first frame has drawn.
            { debugName: 'start', name: startChunk(), priority: 2 },
            { debugName: 'event_page', name: pageChunk('event_page', ['/src/features/events/screens/event_details_wrapper.tsx', '/src/features/events/providers/event_reads.ts']), priority: 1 },
            // Home (and the splash that shows it) likewise; what it shares with the event page comes with it.
            {
              debugName: 'home_page',
              name: pageChunk('home_page', ['/src/features/splash/splash_screen.tsx', '/src/features/home/screens/home_screen.tsx', '/src/features/home/home_reads.ts']),
              priority: 2,
            },
          ],
        },
      },
    },
  },
};
