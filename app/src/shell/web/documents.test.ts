import { beforeEach, describe, expect, it, vi } from 'vitest';
import { documentTypeOf, openDocument } from './documents';
import { FileStore } from './files';

let files: FileStore;
let opened: Array<{ url: string; target?: string; blob?: Blob }>;

beforeEach(() => {
  document.body.innerHTML = '';
  files = new FileStore();
  opened = [];
});

/** A window whose `open` gives a tab, or null as a popup blocker does. */
function browser(tabs: boolean) {
  const open = (url: string, target?: string) => {
    opened.push({ url, target });
    return tabs ? ({ opener: 'the app' } as unknown as Window) : null;
  };
  return { open, document } as unknown as Window;
}

/** What the blob: address given out holds. */
function blobsCreated() {
  const made: Blob[] = [];
  const real = URL.createObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b: Blob | MediaSource) => {
    made.push(b as Blob);
    return real(b as Blob);
  });
  return made;
}

describe('openDocument', () => {
  it('opens a downloaded PDF in a new tab, typed so the browser shows it', async () => {
    const path = files.add(new Blob(['%PDF-1.7'], { type: 'application/octet-stream' }), 'Orvane倡议书.pdf');
    const made = blobsCreated();
    const win = browser(true);
    await openDocument(files, { filePath: path, fileType: 'pdf' }, win);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.target).toBe('_blank');
    expect(made.at(-1)?.type).toBe('application/pdf');
    expect(await made.at(-1)!.text()).toBe('%PDF-1.7');
    expect(document.querySelector('a')).toBeNull();
    vi.restoreAllMocks();
  });

  it('hands the file over as a download where the new tab is blocked', async () => {
    const path = files.add(new Blob(['%PDF'], { type: 'application/pdf' }), 'proposal');
    const clicks: Array<{ download: string; href: string }> = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href });
    });
    await openDocument(files, { filePath: path, fileType: 'pdf' }, browser(false));
    expect(clicks).toEqual([{ download: 'proposal.pdf', href: expect.stringMatching(/^blob:/) }]);
    expect(document.querySelector('a')).toBeNull();
    click.mockRestore();
  });

  it.each<[string, () => string, string]>([
    ['a path that names no file of the shell', () => 'https://example.com/a.pdf', 'openDocument:fail file not found'],
    ['a file that is no document', () => files.add(new Blob(['x']), 'app.apk'), 'openDocument:fail not a document'],
  ])('refuses %s', async (_label, path, errMsg) => {
    await expect(openDocument(files, { filePath: path() }, browser(true))).rejects.toEqual({ errMsg });
    expect(opened).toEqual([]);
  });
});

describe('documentTypeOf', () => {
  it.each<[string, Parameters<typeof documentTypeOf>[1], string | undefined]>([
    ['letter.PDF', undefined, 'pdf'],
    ['sheet.xlsx', undefined, 'xlsx'],
    ['download', 'pdf', 'pdf'],
    ['notes.txt', 'docx', 'docx'],
    ['notes.txt', undefined, undefined],
    ['no-ending', undefined, undefined],
  ])('%s given %s is %s', (name, given, expected) => {
    expect(documentTypeOf(name, given)).toBe(expected);
  });
});
