// The click and the vibration of a tap, and the "声音" and "振动" switches that turn them off.
import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { openAt } from './open';
import { day, storedHistory } from './records';

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const total = (page: Page) => page.getByTestId('total');
const menu = (page: Page) => page.getByRole('dialog', { name: '更多' });

/** The app on 7 March 2026, loaded, with its timers stopped until the test runs them. */
async function openPaused(page: Page) {
  // The fake clock goes in before the page loads, so the app's timers are set on it from the
  // start.
  await page.clock.install({ time: await localTime(page, '2026-03-07T09:00:00') });
  await page.goto('/');
  await expect(total(page)).toBeVisible();
  // Jumps on to 09:00:10 and stops there; later timers wait for runFor.
  await page.clock.pauseAt(await localTime(page, '2026-03-07T09:00:10'));
}

test('every tap on "+" and "−" plays the click, decoded once', async ({ page }) => {
  // The prototypes are wrapped before the app's own code runs, so whichever audio context it
  // creates is counted. Each wrapper still calls the real method, and the sound really plays.
  await page.addInitScript(() => {
    const counts = { decodes: 0, starts: 0, disconnects: 0 };
    // The page's window holds the same object the wrappers change, so a later read sees the
    // current counts.
    Object.assign(window, { clickCounts: counts });
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (...args) {
      counts.decodes++;
      return decode.apply(this, args);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      // A source without a buffer, or with one of no length, starts uncounted, as it plays no
      // click.
      if (this.buffer && this.buffer.duration > 0) counts.starts++;
      return start.apply(this, args);
    };
    const disconnect = AudioNode.prototype.disconnect as (...args: unknown[]) => void;
    AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
      // The method is shared by all audio nodes, so the other kinds are passed through uncounted.
      if (this instanceof AudioBufferSourceNode) counts.disconnects++;
      return disconnect.apply(this, args);
    } as AudioNode['disconnect'];
  });
  await openPaused(page);
  const counts = () =>
    page.evaluate(() => (window as unknown as { clickCounts: object }).clickCounts);

  // Two taps on "+" and one on "−" make three starts from one decode, and a total of 2 − 1 = 1.
  await plus(page).tap();
  await plus(page).tap();
  await page.getByRole('button', { name: '撤销一次' }).tap();
  // Each click starts once its tap's frame is drawn; "−" shows once it is stored, after it.
  await page.clock.runFor(100);
  await expect(total(page)).toHaveText('1');
  // Each player lets its source go once the click has played out.
  await expect.poll(counts).toEqual({ decodes: 1, starts: 3, disconnects: 3 });
});

test('quiet mode: the switches keep their state across a reload, and silence the tap', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const counts = { clicks: 0, vibrations: 0 };
    Object.assign(window, { feedback: counts });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      // Unlike the test above, this counts the start of any source, even a silent one, so 0 means
      // that none was started.
      counts.clicks++;
      return start.apply(this, args);
    };
    navigator.vibrate = () => {
      counts.vibrations++;
      return true;
    };
  });
  await openAt(page, '2026-03-07T09:00:00', storedHistory());
  await page.getByRole('button', { name: '更多' }).tap();
  const sound = menu(page).getByRole('switch', { name: '声音' });
  const vibration = menu(page).getByRole('switch', { name: '振动' });
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  await expect(vibration).toHaveAttribute('aria-checked', 'true');
  await sound.tap();
  await vibration.tap();
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  await expect(vibration).toHaveAttribute('aria-checked', 'false');

  // The init script runs again on this load and puts the counts back to 0, so they cover the taps
  // after the reload alone.
  await page.reload();
  await expect(page.getByTestId('total')).toBeVisible();
  await page.getByRole('button', { name: '记一次' }).tap();
  await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('0');
  // Something that must not happen cannot be polled for, so a late click or vibration gets 300 ms
  // to show up.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { feedback: object }).feedback)).toEqual({
    clicks: 0,
    vibrations: 0,
  });
  // The switches' state is not to end up among the records.
  const stored = await page.evaluate(() => localStorage.getItem('poop_records'));
  expect(stored).not.toContain('sound');
  await page.getByRole('button', { name: '更多' }).tap();
  // A locator looks its element up at each use, so the one made before the reload still works.
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  await sound.tap();
  await page.keyboard.press('Escape');
  // With the sound back on, this one tap takes the clicks from 0 to 1.
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { feedback: { clicks: number } }).feedback.clicks),
    )
    .toBe(1);
});

test('a switch set at once before each of several reloads holds after each', async ({ page }) => {
  await openAt(page, '2026-03-07T12:00:00', storedHistory(day('2026-03-07', ['08:00:00', 3])));
  const sound = page.getByRole('switch', { name: '声音' });
  // The sound starts switched on, so the first tap gives "false" and each round flips it: three
  // times off, three times on.
  for (const shown of ['false', 'true', 'false', 'true', 'false', 'true']) {
    await page.getByRole('button', { name: '更多' }).tap();
    // Nothing is awaited between the tap and the reload, so the new state has to be kept before
    // the page goes.
    await sound.tap();
    await page.reload();
    await expect(page.getByTestId('total')).toHaveText('3');
    await page.getByRole('button', { name: '更多' }).tap();
    await expect(sound).toHaveAttribute('aria-checked', shown);
    await page.keyboard.press('Escape');
  }
});
