import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROME_PATH or on PATH, or null. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}
