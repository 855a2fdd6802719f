import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  filesystemPlugin,
  hapticsPlugin,
  resetPlugins,
  sharePlugin,
} from '../../test/fake_capacitor';
import type { TempFile } from '../types';
import { nativeFileSaver } from './file_saver';
import { nativeHaptics } from './haptics';
import { nativeShareSheet } from './share_sheet';
import { nativeTempFiles, toBase64 } from './temp_files';
import { nativeUrlLauncher } from './url_launcher';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('../../test/fake_capacitor')).filesystemPlugin,
}));
vi.mock('@capacitor/haptics', async (original) => ({
  ...(await original<typeof import('@capacitor/haptics')>()),
  Haptics: (await import('../../test/fake_capacitor')).hapticsPlugin,
}));
vi.mock('@capacitor/share', async () => ({
  Share: (await import('../../test/fake_capacitor')).sharePlugin,
}));

beforeEach(resetPlugins);
afterEach(() => vi.unstubAllGlobals());

/** A picture's worth of bytes: every byte value, and longer than one slice of the encoder. */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);

describe('haptics', () => {
  it('gives a light impact', async () => {
    await nativeHaptics.lightImpact();
    expect(hapticsPlugin.impacts).toEqual(['LIGHT']);
  });
});

describe('temporary files', () => {
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 1])('encodes %i bytes as base64', (length) => {
    const data = bytes(length);
    expect(toBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });

  it('writes the bytes to the cache directory and gives the file by its URI', async () => {
    const path = `${await nativeTempFiles.temporaryDirectory()}/poop_achievement_1700.png`;
    const png = bytes(100_000);
    const file = await nativeTempFiles.writeFile(path, png, 'image/png');

    expect(file.path).toBe('file:///cache/poop_achievement_1700.png');
    const written = filesystemPlugin.files.get('CACHE:poop_achievement_1700.png');
    expect(Buffer.from(written!, 'base64').equals(Buffer.from(png))).toBe(true);
    expect(file.file.name).toBe('poop_achievement_1700.png');
    expect(file.file.type).toBe('image/png');
    expect(Buffer.from(await file.file.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
  });
});

describe('share sheet', () => {
  const picture: TempFile = {
    path: 'file:///cache/poop_achievement_1700.png',
    file: new File([], 'poop_achievement_1700.png'),
  };

  it.each([
    { case: 'the user shares', failure: null },
    { case: 'the user closes the sheet', failure: new Error('Share canceled') },
  ])('reports a share when $case', async ({ failure }) => {
    sharePlugin.failure = failure;
    expect(await nativeShareSheet.share([picture], '今天拉了3次屎！')).toBe('shared');
    expect(sharePlugin.shared).toEqual([{ files: [picture.path], text: '今天拉了3次屎！' }]);
  });

  it('passes on any other failure', async () => {
    sharePlugin.failure = new Error('only file urls are supported');
    await expect(nativeShareSheet.share([picture], 'x')).rejects.toThrow('only file urls');
  });
});

describe('saving a file', () => {
  const json = new TextEncoder().encode('[{"date":"2026-03-07","records":[]}]');

  it.each([
    { case: 'the user shares it', failure: null, outcome: 'shared' },
    {
      case: 'the user closes the sheet',
      failure: new Error('Share canceled'),
      outcome: 'cancelled',
    },
  ])('writes it to the cache and hands it to the sheet; $case', async ({ failure, outcome }) => {
    sharePlugin.failure = failure;
    const saved = await nativeFileSaver.saveFile(
      'dunvolo-backup-2026-03-07.json',
      json,
      'application/json',
    );

    expect(saved).toBe(outcome);
    const written = filesystemPlugin.files.get('CACHE:dunvolo-backup-2026-03-07.json');
    expect(Buffer.from(written!, 'base64').equals(Buffer.from(json))).toBe(true);
    expect(sharePlugin.shared).toEqual([
      { files: ['file:///cache/dunvolo-backup-2026-03-07.json'] },
    ]);
  });

  it('passes on any other failure', async () => {
    sharePlugin.failure = new Error('No Activity found');
    await expect(nativeFileSaver.saveFile('a.csv', json, 'text/csv')).rejects.toThrow(
      'No Activity',
    );
  });
  it.each([
    { case: 'shared', failure: null, outcome: 'shared' },
    { case: 'the sheet closed', failure: new Error('Share canceled'), outcome: 'cancelled' },
  ])(
    'writes several to the cache and hands them to the sheet in one share: $case',
    async ({ failure, outcome }) => {
      sharePlugin.failure = failure;
      const png = new Uint8Array([137, 80, 78, 71]);
      const pages = ['r-1.png', 'r-2.png'].map((name) => ({ name, bytes: png, type: 'image/png' }));
      expect(await nativeFileSaver.saveFiles(pages)).toBe(outcome);
      for (const name of ['r-1.png', 'r-2.png']) {
        expect(Buffer.from(filesystemPlugin.files.get(`CACHE:${name}`)!, 'base64')).toEqual(
          Buffer.from(png),
        );
      }
      expect(sharePlugin.shared.at(-1)).toEqual({
        files: ['file:///cache/r-1.png', 'file:///cache/r-2.png'],
      });
    },
  );
});

describe('URL launcher', () => {
  it.each([
    { url: 'https://www.bilibili.com/me', opens: true },
    { url: 'http://example.com/', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'file:///data/app.db', opens: false },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opens: false },
  ])('$url: opens outside the app: $opens', async ({ url, opens }) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await nativeUrlLauncher.canLaunch(new URL(url))).toBe(opens);
    await nativeUrlLauncher.launch(new URL(url));
    expect(open.mock.calls).toEqual(opens ? [[new URL(url).href, '_system']] : []);
  });
});
