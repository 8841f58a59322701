// Library files on phones, with the file system, the share sheet and the document picker stood in.
import { pickTextFile, saveFile } from '@/platform/library-files';

type FakeFile = { uri: string; text: string; exists: boolean; size: number | null };

/**
 * Stands in for the disk, keyed by URI. The `mock` prefix matters: Jest lifts `jest.mock` above
 * the imports and lets its factories refer only to outside variables named this way.
 */
const mockFiles = new Map<string, FakeFile>();
const mockShare = jest.fn(async (_uri: string, _options: unknown) => {});
const mockPick = jest.fn();

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    /**
     * Looked up on each use, so a `File` built before `create()` or `delete()` still sees the
     * change.
     */
    private get held() {
      return mockFiles.get(this.uri);
    }
    get exists() {
      return this.held?.exists ?? false;
    }
    get size() {
      return this.held?.size ?? null;
    }
    create() {
      mockFiles.set(this.uri, { uri: this.uri, text: '', exists: true, size: 0 });
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    write(text: string) {
      const held = this.held;
      // Makes the order in `saveFile` count: writing before `create()` throws, and the save ends
      // as 'failed'.
      if (held === undefined) throw new Error('no such file');
      held.text = text;
      held.size = text.length;
    }
    async text() {
      return this.held?.text ?? '';
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({
  // The arrow reads `mockShare` only when called; the factory itself runs during the imports,
  // before that constant is set.
  shareAsync: (uri: string, options: unknown) => mockShare(uri, options),
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: (options: unknown) => mockPick(options),
}));

beforeEach(() => {
  mockFiles.clear();
  // Clearing drops the recorded calls but keeps the resolving implementation, while the reset
  // below also drops the result a previous case gave the picker.
  mockShare.mockClear();
  mockPick.mockReset();
});

describe('library files on a phone', () => {
  it('writes the file afresh in the cache and hands it to the share sheet', async () => {
    const file = {
      name: 'wendlecast-library-2026-03-01.json',
      text: '{"a":1}',
      type: 'application/json',
    };
    mockFiles.set('file:///cache/wendlecast-library-2026-03-01.json', {
      uri: '',
      text: 'an older export, longer than the new one',
      exists: true,
      size: 40,
    });
    expect(await saveFile(file)).toBe('shared');
    expect(mockFiles.get('file:///cache/wendlecast-library-2026-03-01.json')?.text).toBe('{"a":1}');
    expect(mockShare).toHaveBeenCalledWith('file:///cache/wendlecast-library-2026-03-01.json', {
      mimeType: 'application/json',
      dialogTitle: 'wendlecast-library-2026-03-01.json',
    });
    // Rejects for the next call only. The file from the first save is still held, so this save
    // also goes through the delete and create steps.
    mockShare.mockRejectedValueOnce(new Error('no share sheet'));
    expect(await saveFile(file)).toBe('failed');
  });

  it.each<{ name: string; result: unknown; picked: unknown }>([
    { name: 'a closed picker', result: { canceled: true, assets: null }, picked: null },
    {
      name: 'a picked file',
      result: {
        canceled: false,
        assets: [{ uri: 'file:///picked/lib.json', size: 7, name: 'lib.json' }],
      },
      picked: { kind: 'text', text: '{"b":2}' },
    },
    {
      name: 'a file too large to read',
      result: {
        canceled: false,
        assets: [{ uri: 'file:///picked/lib.json', size: 31, name: 'lib.json' }],
      },
      picked: { kind: 'too-large' },
    },
  ])('gives $name', async ({ result, picked }) => {
    mockFiles.set('file:///picked/lib.json', { uri: '', text: '{"b":2}', exists: true, size: 7 });
    mockPick.mockResolvedValue(result);
    // A limit of 10 characters allows 10 * 3 = 30 bytes: size 7 is read, and 31 is the first size
    // refused.
    expect(await pickTextFile(10)).toEqual(picked);
    expect(mockPick).toHaveBeenCalledWith({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
    });
  });
});
