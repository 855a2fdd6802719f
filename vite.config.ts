/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
