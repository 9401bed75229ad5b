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
      injectRegister: 'script-defer',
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
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: '/index.html',
        runtimeCaching: [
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
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
};
