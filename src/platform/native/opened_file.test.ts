import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appPlugin, filesystemPlugin, resetPlugins } from '../../test/fake_capacitor';
import { settle } from '../../test/fake_platform';
import type { OpenedFile } from '../types';
import { nativeOpenedFiles } from './opened_file';

vi.mock('@capacitor/app', async () => ({
  App: (await import('../../test/fake_capacitor')).appPlugin,
}));
vi.mock('@capacitor/filesystem', async () => ({
  Filesystem: (await import('../../test/fake_capacitor')).filesystemPlugin,
  Encoding: { UTF8: 'utf8' },
}));

beforeEach(() => resetPlugins());

const URI = 'content://com.android.providers.downloads.documents/document/msf%3A1000000042';
const NAMED = 'content://media/external/file/dunvolo-backup-2026-12-18.json';

/** What the listener got: each file's name, size and text, or null. */
async function received(files: ReturnType<typeof nativeOpenedFiles>) {
  const got: (OpenedFile | null)[] = [];
  files((file) => got.push(file));
  await settle();
  return Promise.all(
    got.map(async (file) => file && { name: file.name, size: file.size, text: await file.text() }),
  );
}

describe('files opened with the Android package', () => {
  it('reads the file the app was started with, once a listener comes', async () => {
    filesystemPlugin.files.set(NAMED, '[{"date":"2026-12-18","records":[]}]');
    appPlugin.launchUrl = NAMED;
    const files = nativeOpenedFiles();
    await settle();
    expect(await received(files)).toEqual([
      {
        name: 'dunvolo-backup-2026-12-18.json',
        size: 36,
        text: '[{"date":"2026-12-18","records":[]}]',
      },
    ]);
  });

  it('reads a file opened while it runs, its size in UTF-8 bytes', async () => {
    filesystemPlugin.files.set(URI, '"备注"');
    const files = nativeOpenedFiles();
    const got: (OpenedFile | null)[] = [];
    files((file) => got.push(file));
    await settle();
    expect(got).toEqual([]);
    appPlugin.urlOpen!({ url: URI });
    await settle();
    expect(got.map((f) => f && [f.name, f.size])).toEqual([['msf:1000000042', 8]]);
  });

  it('says a file came but cannot be read', async () => {
    appPlugin.launchUrl = URI;
    expect(await received(nativeOpenedFiles())).toEqual([null]);
  });
});
