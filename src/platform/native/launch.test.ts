/*
 * Checks how addresses the app is opened at reach the page, as shortcut launches or as opened
 * files. The fake App plugin plays the system: openUrl before nativeLaunches stands for the launch
 * that started the app, and openUrl afterwards for one while it runs. File contents come from the
 * fake Filesystem's map, and reading them is asynchronous, so file tests settle before looking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appPlugin, filesystemPlugin, resetPlugins } from '../../test/fake_capacitor';
import { settle } from '../../test/fake_platform';
import type { OpenedFile } from '../types';
import { ADD_SHORTCUT_URL, nativeLaunches } from './launch';

vi.mock('@capacitor/app', async () => ({
  App: (await import('../../test/fake_capacitor')).appPlugin,
}));
// The factory's result replaces the whole module, so Encoding has to be supplied beside the fake
// Filesystem.
vi.mock('@capacitor/filesystem', async () => ({
  Filesystem: (await import('../../test/fake_capacitor')).filesystemPlugin,
  Encoding: { UTF8: 'utf8' },
}));

beforeEach(resetPlugins);

/**
 * This URI carries no file name, just a document id with an escaped colon; the name expected from
 * it is the decoded last segment, 'msf:1000000042'.
 */
const URI = 'content://com.android.providers.downloads.documents/document/msf%3A1000000042';
const NAMED = 'content://media/external/file/dunvolo-backup-2026-12-18.json';
const BACKUP = '[{"date":"2026-12-18","records":[]}]';

/** A page of the app listening for launches, and what it was told of each kind. */
function page(launches = nativeLaunches()) {
  const shortcuts: string[] = [];
  const files: (OpenedFile | null)[] = [];
  const stop = launches.onLaunchShortcut((shortcut) => shortcuts.push(shortcut));
  launches.onFileOpened((file) => files.push(file));
  return { launches, shortcuts, files, stop };
}

/**
 * Reduces each file to its name and size for comparison and lets null, the sign of an unreadable
 * file, through.
 */
const named = (files: (OpenedFile | null)[]) => files.map((f) => f && [f.name, f.size]);

describe('launches from the "记一次" shortcut', () => {
  it('tells the launch that started the app once, though it came before the page listened', async () => {
    appPlugin.openUrl(ADD_SHORTCUT_URL);
    const launches = nativeLaunches();
    await settle();
    // Listening now gets the waiting launch within the onLaunchShortcut call itself, and the count
    // of waiting launches drops back to 0.
    const first = page(launches);
    expect(first.shortcuts).toEqual(['add']);

    // The screen was made again: that launch is not told again.
    first.stop();
    expect(page(launches).shortcuts).toEqual([]);
  });

  it('tells each launch while the app runs, once', async () => {
    const { shortcuts } = page();
    await settle();
    appPlugin.openUrl(ADD_SHORTCUT_URL);
    appPlugin.openUrl(ADD_SHORTCUT_URL);
    expect(shortcuts).toEqual(['add', 'add']);
  });

  // The shortcut's address must match exactly, so a longer path is refused too, and an https
  // address is neither the shortcut nor a content or file URI.
  it.each([
    'app.dunvolo.tally://remove',
    'app.dunvolo.tally://add/more',
    'https://example.com/add',
  ])('ignores another address: %s', async (url) => {
    const { shortcuts, files } = page();
    await settle();
    appPlugin.openUrl(url);
    await settle();
    expect([shortcuts, files]).toEqual([[], []]);
  });

  it('tells nothing once stopped', async () => {
    const { shortcuts, stop } = page();
    await settle();
    stop();
    appPlugin.openUrl(ADD_SHORTCUT_URL);
    expect(shortcuts).toEqual([]);
  });
});

describe('files opened with the Android package', () => {
  it('reads the file the app was started with, once a listener comes, and tells no shortcut', async () => {
    filesystemPlugin.files.set(NAMED, BACKUP);
    appPlugin.openUrl(NAMED);
    const launches = nativeLaunches();
    await settle();
    const { files, shortcuts } = page(launches);
    expect(shortcuts).toEqual([]);
    // BACKUP is 36 ASCII characters, hence 36 bytes.
    expect(named(files)).toEqual([['dunvolo-backup-2026-12-18.json', 36]]);
    expect(await files[0]?.text()).toBe(BACKUP);
  });

  it('reads a file opened while it runs, its size in UTF-8 bytes', async () => {
    filesystemPlugin.files.set(URI, '"备注"');
    const { files } = page();
    await settle();
    expect(files).toEqual([]);
    appPlugin.openUrl(URI);
    await settle();
    // Two quotes of 1 byte and two Chinese characters of 3 bytes make 8, where the string's length
    // would be 4.
    expect(named(files)).toEqual([['msf:1000000042', 8]]);
  });

  it('says a file came but cannot be read', async () => {
    // No content is registered for this URI, so the read fails and null is delivered in place of a
    // file.
    appPlugin.openUrl(URI);
    const launches = nativeLaunches();
    await settle();
    expect(page(launches).files).toEqual([null]);
  });

  it('hands a shortcut and a file that both came before the page listened each to its own', async () => {
    filesystemPlugin.files.set(NAMED, BACKUP);
    appPlugin.openUrl(NAMED);
    // Both addresses are opened before the single plugin listener exists; the shortcut then waits
    // as a count and the file in its own queue.
    appPlugin.openUrl(ADD_SHORTCUT_URL);
    const launches = nativeLaunches();
    await settle();
    const { files, shortcuts } = page(launches);
    expect(shortcuts).toEqual(['add']);
    expect(named(files)).toEqual([['dunvolo-backup-2026-12-18.json', 36]]);
  });
});
