import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { Display } from '../types';

/** The first WebView version that draws the page under the system bars with their insets. */
const DRAWS_UNDER_BARS = 140;

/**
 * The style of the system bars' icons. From WebView 140 on the page lies under the bars, and
 * their icons follow the screen's look: light on the dark look, dark on the light. An older
 * WebView sits between the bars (SystemBars pads it), which then show the window's background
 * in the system's look, and so does the default style.
 */
export function barsStyle(darkLook: boolean, userAgent: string): SystemBarsStyle {
  const chrome = /\bChrome\/(\d+)\./.exec(userAgent);
  if (!chrome || Number(chrome[1]) < DRAWS_UNDER_BARS) return SystemBarsStyle.Default;
  return darkLook ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
}

/** The window, with the system bars' icons in the screen's look, in the web view `userAgent`. */
export function withSystemBars(display: Display, userAgent: string): Display {
  return {
    ...display,
    setThemeColor(color, darkLook) {
      display.setThemeColor(color, darkLook);
      SystemBars.setStyle({ style: barsStyle(darkLook, userAgent) }).catch(() => {});
    },
  };
}
