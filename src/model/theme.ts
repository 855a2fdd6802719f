// Colours computed in code; the screen's fixed colours live in main.css.

/** A linear gradient from the top-left corner to the bottom-right corner. */
export interface Gradient {
  /** Colours as unsigned 32-bit ARGB numbers, 0xAARRGGBB. */
  colors: number[];
  /** Where each colour sits, from 0 to 1. */
  stops: number[];
}

/** The theme's standard brown, 0xAARRGGBB. */
export const BROWN = 0xff795548;

/** The colour with its alpha replaced by round(opacity × 255). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** The screen's two looks: pastel by day, the same hues at low lightness by night. */
export type Look = 'light' | 'dark';

/** Before the first mood the screen lies on this opaque gradient. */
export const FALLBACK_GRADIENT: Gradient = {
  colors: [0xffe8eaf6, 0xffc5cae9, 0xffe8eaf6],
  stops: [0, 0.5, 1],
};

/** The fallback gradient's dark counterpart. */
export const DARK_FALLBACK_GRADIENT: Gradient = {
  colors: [0xff1b1d34, 0xff515465, 0xff1b1d34],
  stops: [0, 0.5, 1],
};

/**
 * What is written on the gradients, in each look: the total (large text) in `text`, the caption
 * and the other small texts in `softText`.
 */
export const ON_GRADIENT: Record<Look, { text: number; softText: number }> = {
  light: { text: 0xff1b1b21, softText: 0xff2a2731 },
  dark: { text: 0xffffffff, softText: 0xffe6e1e9 },
};

/** The colour the browser gives its bars around the page (`theme-color`), in each look. */
export const THEME_COLORS: Record<Look, string> = { light: '#1a2456', dark: '#1b1d34' };

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = Math.round(((argb >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/**
 * The gradient from the top-left to the bottom-right corner of the screen. The angle follows
 * the screen's diagonal, so the first and last colours sit exactly in those corners.
 */
export function cssGradient({ colors, stops }: Gradient): string {
  const steps = colors.map((c, i) => `${cssColor(c)} ${stops[i] * 100}%`).join(', ');
  return `linear-gradient(calc(180deg - atan2(100vw, 100vh)), ${steps})`;
}

/**
 * The screen's own style in a look, on a gradient: the gradient, and the colours written on it
 * (`onGradientStyle`).
 */
export function screenStyle(look: Look, gradient: Gradient): Record<string, string> {
  return { backgroundImage: cssGradient(gradient), ...onGradientStyle(look) };
}

/** The colours written on the gradient in a look: `--on-gradient` and `--on-gradient-soft`. */
export function onGradientStyle(look: Look): Record<string, string> {
  return {
    '--on-gradient': cssColor(ON_GRADIENT[look].text),
    '--on-gradient-soft': cssColor(ON_GRADIENT[look].softText),
  };
}
