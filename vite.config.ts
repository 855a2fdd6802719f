/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { workerScript } from './scripts/worker_script.ts';
import {
  cssColor,
  cssGradient,
  DARK_FALLBACK_GRADIENT,
  FALLBACK_GRADIENT,
  ON_GRADIENT,
  THEME_COLORS,
} from './src/model/theme.ts';

/**
 * Only the app's own files run or load; pictures may also be blob: and data: URLs, which the
 * share picture is made of. Styles may be inline: the page's first look is a style element of
 * its own. Set in the built page only, since the dev server injects scripts.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The page's own loading view and theme colours are the app's first ones, in either look. */
const FIRST_LOOK: Record<string, string> = {
  '%FIRST_GRADIENT%': cssGradient(FALLBACK_GRADIENT),
  '%FIRST_DARK_GRADIENT%': cssGradient(DARK_FALLBACK_GRADIENT),
  '%FIRST_TEXT%': cssColor(ON_GRADIENT.light.text),
  '%FIRST_DARK_TEXT%': cssColor(ON_GRADIENT.dark.text),
  '%THEME_COLOR%': THEME_COLORS.light,
  '%DARK_THEME_COLOR%': THEME_COLORS.dark,
};

/**
 * The install sheet's colours by night, as the manifest's dark counterparts are read where
 * the platform reads them; not a member the plugin's type knows yet.
 */
const DARK_MANIFEST_COLORS = {
  color_scheme_dark: {
    theme_color: THEME_COLORS.dark,
    // The dark fallback gradient's edge, as '#e8eaf6' is the light one's.
    background_color: '#1b1d34',
  },
};

/** The docs' pictures, which the install sheet shows. */
const SCREENSHOTS = [
  { src: 'screenshots/home.png', sizes: '618x1373', label: '首页' },
  { src: 'screenshots/home-dark.png', sizes: '618x1373', label: '首页（深色）' },
  { src: 'screenshots/history.png', sizes: '824x1830', label: '历史' },
].map((shot) => ({ ...shot, type: 'image/png', form_factor: 'narrow' as const }));

function firstLook(): Plugin {
  return {
    name: 'first-look',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/%[A-Z_]+%/g, (name) => FIRST_LOOK[name] ?? name),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    firstLook(),
    // The service worker's nudge (the periodic sync and its notification).
    workerScript('src/app/nudge_worker.ts', 'nudge-worker.js'),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        id: '/dunvolo',
        name: 'Dunvolo',
        short_name: 'Dunvolo',
        description: '记录每一天的成就 💩',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        theme_color: THEME_COLORS.light,
        background_color: '#e8eaf6',
        ...DARK_MANIFEST_COLORS,
        categories: ['health', 'lifestyle'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/icon-monochrome-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'monochrome',
          },
        ],
        screenshots: SCREENSHOTS,
        shortcuts: [
          {
            name: '记一次',
            short_name: '记一次',
            url: './?shortcut=add',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        // A backup file shared to the installed app: the service worker takes the POST
        // (public/share-target.js) and hands the file to the window.
        share_target: {
          action: './share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'backup', accept: ['.json', 'application/json'] }] },
        },
      },
      workbox: {
        importScripts: ['share-target.js', 'nudge-worker.js'],
        // The app shell and every picture and sound, so the app starts and works offline; the
        // install sheet's screenshots are not the app's.
        globPatterns: ['**/*.{html,js,css,png,svg,mp3,webmanifest}'],
        globIgnores: ['screenshots/**'],
        cleanupOutdatedCaches: true,
        // A new version takes control at once instead of waiting for every window to close.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  // Every browser the app runs in preloads modules itself.
  build: {
    assetsDir: 'app',
    modulePreload: { polyfill: false },
    // jsPDF imports these only for HTML and SVG, which the report's PDF never draws: no chunk
    // for them, so the worker does not precache some 390 KB that is never run.
    rollupOptions: { external: ['html2canvas', 'dompurify', 'canvg'] },
  },
  preview: { host: '127.0.0.1', strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The fuzz and overlap tests take seconds on a busy machine.
    testTimeout: 20_000,
    // A zone with daylight saving, so day steps are tested across its shifts; the end-to-end
    // tests run in it too (playwright.config.ts).
    env: { TZ: 'America/New_York' },
  },
});
