import { SystemBarsStyle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { fakeDisplay } from '../../test/fake_platform';
import { barsStyle, withSystemBars } from './system_bars';

/** An Android WebView's user agent, with its Chromium version. */
const webView = (version: string) =>
  `Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`;

const setStyle = vi.hoisted(() =>
  vi.fn<(options: { style: string }) => Promise<void>>(async () => {}),
);
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle },
}));

describe('the system bars’ icons', () => {
  it.each([
    { webView: '140.0.7339.51', darkLook: true, style: SystemBarsStyle.Dark },
    { webView: '156.0.8078.73', darkLook: false, style: SystemBarsStyle.Light },
    // Older web views lie between the bars, on the window's background in the system's look.
    { webView: '139.0.7258.158', darkLook: true, style: SystemBarsStyle.Default },
    { webView: '87.0.4280.141', darkLook: false, style: SystemBarsStyle.Default },
  ])(
    'on WebView $webView in the dark look $darkLook: $style',
    ({ webView: v, darkLook, style }) => {
      expect(barsStyle(darkLook, webView(v))).toBe(style);
    },
  );

  it('take the system’s look where the user agent names no version', () => {
    expect(barsStyle(true, 'Mozilla/5.0 (Linux; Android 15; wv)')).toBe(SystemBarsStyle.Default);
  });

  it('follow each look the screen shows, and the page’s theme colour too', () => {
    const display = fakeDisplay();
    const shown = withSystemBars(display, webView('150.0.1.2'));
    shown.setThemeColor('#1b1d34', true);
    shown.setThemeColor('#1a2456', false);
    expect(setStyle.mock.calls).toEqual([[{ style: 'DARK' }], [{ style: 'LIGHT' }]]);
    expect(display.themeColors).toEqual(['#1b1d34', '#1a2456']);
  });
});
