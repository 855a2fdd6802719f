import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the same build as the web app.
const config: CapacitorConfig = {
  appId: 'app.dunvolo.tally',
  appName: 'Dunvolo',
  webDir: 'dist',
  plugins: {
    // Back is the system's own (with its predictive animation) until a dialog opens.
    App: { disableBackButtonHandler: true },
    // The page lies under the system bars and pads itself by their insets, which a WebView
    // before 140 cannot tell it: there the WebView is padded instead. The page's
    // viewport-fit=cover is known from the start.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The nudge's icon in the status bar (res/drawable/ic_stat_nudge.xml).
    LocalNotifications: { smallIcon: 'ic_stat_nudge' },
  },
};

export default config;
