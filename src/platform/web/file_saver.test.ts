// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileSaver } from './file_saver';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const csv = new TextEncoder().encode('\uFEFF日期,时间,次数\r\n');

/** Gives the page a share sheet that takes files and answers with `answer`. */
function stubShareSheet(answer: () => Promise<void>) {
  const shared: File[][] = [];
  vi.stubGlobal('navigator', {
    canShare: (data: { files: File[] }) => data.files.length > 0,
    share: (data: { files: File[] }) => (shared.push(data.files), answer()),
  });
  return shared;
}

describe('saving a file on the web', () => {
  it('downloads it under its name where files cannot be shared', async () => {
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => {};
    const clicks: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ name: this.download, href: this.href });
    });

    expect(await webFileSaver.saveFile('dunvolo-2026-03-07.csv', csv, 'text/csv')).toBe(
      'downloaded',
    );
    expect(clicks).toEqual([{ name: 'dunvolo-2026-03-07.csv', href: 'blob:x' }]);
  });

  it('hands it to the share sheet with its name, type and bytes', async () => {
    const shared = stubShareSheet(async () => {});
    expect(await webFileSaver.saveFile('dunvolo-2026-03-07.csv', csv, 'text/csv')).toBe('shared');
    const [[file]] = shared;
    expect([file.name, file.type]).toEqual(['dunvolo-2026-03-07.csv', 'text/csv']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...csv]);
  });

  it('reports a closed sheet as cancelled and passes on a failure', async () => {
    stubShareSheet(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    expect(await webFileSaver.saveFile('a.csv', csv, 'text/csv')).toBe('cancelled');
    stubShareSheet(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    await expect(webFileSaver.saveFile('a.csv', csv, 'text/csv')).rejects.toThrow('denied');
  });
});

describe('saving several files on the web', () => {
  const png = (name: string) => ({ name, bytes: new Uint8Array([137, 80]), type: 'image/png' });
  const pages = [png('r-1.png'), png('r-2.png')];

  it('downloads each under its name where files cannot be shared', async () => {
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => {};
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    expect(await webFileSaver.saveFiles(pages)).toBe('downloaded');
    expect(names).toEqual(['r-1.png', 'r-2.png']);
  });

  it('hands them to the share sheet as one share, a closed sheet being cancelled', async () => {
    const shared = stubShareSheet(async () => {});
    expect(await webFileSaver.saveFiles(pages)).toBe('shared');
    expect(shared.map((files) => files.map((f) => [f.name, f.type]))).toEqual([
      [
        ['r-1.png', 'image/png'],
        ['r-2.png', 'image/png'],
      ],
    ]);
    stubShareSheet(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    expect(await webFileSaver.saveFiles(pages)).toBe('cancelled');
  });
});
