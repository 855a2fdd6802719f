/*
 * Prints the current page through the browser's own print function.
 */
import type { Printer } from '../types';

export const webPrinter = {
  print: () => window.print(),
} satisfies Printer;
