import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

export default defineConfig(({ mode }) => {
  // A checkout without .env builds with the example's settings, never with empty Firebase options.
  const seen = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const example = existsSync('.env.example') ? parseEnv(readFileSync('.env.example', 'utf8')) : {};
  for (const [key, value] of Object.entries(example)) if (!(key in seen) && key.startsWith('VITE_')) process.env[key] = value;
  return config;
});

const config: UserConfig = {
  plugins: [
    react(),
    // The app shell and its images stay available offline; data lives in the box store.
    VitePWA({
      registerType: 'autoUpdate',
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
        // The app shell only: the page, its entry script and styles, the Latin fonts and the shell's
        // icons and images. Screens' code is kept as it loads (the runtime rule below).
        globPatterns: ['index.html', 'favicon.svg', 'assets/index-*.{js,css}', 'assets/montserrat-latin-[4-7]00-normal-*.woff2', 'assets/icons/*.svg', 'assets/images/*.png'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: '/index.html',
        runtimeCaching: [
          {
            // Built scripts, styles and fonts have hashed names: a stored copy never goes stale.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /\.(js|css|woff2)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'app-code', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400 } },
          },
          {
            // Event banners, logos, avatars and floor plans once seen.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: { cacheName: 'images', cacheableResponse: { statuses: [0, 200] }, expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 30 } },
          },
        ],
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The backend's data (SQLite file, push secret, throwaway credentials) and test output sit
    // in the project folder; the dev server must never hand them out.
    fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data/**', '**/.test-results/**', '**/service-account*.json', '**/*.sqlite*'] },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
};
