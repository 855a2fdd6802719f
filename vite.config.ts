/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Dunvolo',
        short_name: 'Dunvolo',
        description: '记录每一天的成就 💩',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        theme_color: '#1a2456',
        background_color: '#e8eaf6',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        shortcuts: [
          {
            name: '记一次',
            short_name: '记一次',
            url: './?shortcut=add',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The app shell and every picture and sound, so the app starts and works offline.
        globPatterns: ['**/*.{html,js,css,png,mp3,webmanifest}'],
        globIgnores: ['**/CREDITS.md'],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: { assetsDir: 'app' },
  preview: { host: '127.0.0.1', strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    // A zone with daylight saving, so day steps are tested across its shifts.
    env: { TZ: 'America/New_York' },
  },
});
