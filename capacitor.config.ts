import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the same build as the web app.
const config: CapacitorConfig = {
  appId: 'app.dunvolo.tally',
  appName: 'Dunvolo',
  webDir: 'dist',
};

export default config;
