/*
 * Checks the device picker with the image picker, document picker and file system all mocked. Each
 * test prepares the next picker answer, then compares both the options passed to the library and
 * the result handed back. The mocked File class logs reads and deletions in two shared arrays,
 * which shows whether a file was left unread and its cache copy dropped. Those arrays live across
 * tests, so the order of the tests matters for exact comparisons.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { deviceMediaPicker as picker } from './device';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * Jest moves the mock factories above the imports and lets them use outer variables only if their
 * names begin with "mock". The arrays are touched only when a method runs, by which time they are
 * initialized.
 */
const mockDeleted: string[] = [];
const mockRead: string[] = [];
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      // One fixed URI plays the missing file; every other one exists.
      return this.uri !== 'file:///gone';
    }
    get size() {
      // Matches the three bytes returned by bytes().
      return 3;
    }
    async bytes() {
      mockRead.push(this.uri);
      return new Uint8Array([1, 2, 3]);
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

const asset = (uri: string, mimeType?: string) => ({ uri, width: 1, height: 1, mimeType });

describe('device media picker', () => {
  it('picks up to the limit from the gallery at the given quality, with full metadata', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [asset('file:///c/a.jpg', 'image/jpeg'), asset('file:///c/b.png')],
    });
    // The second asset has no MIME type, which must come out as null and not undefined.
    expect(await picker.pickImages({ limit: 10, quality: 85 })).toEqual([
      { uri: 'file:///c/a.jpg', path: 'file:///c/a.jpg', mimeType: 'image/jpeg' },
      { uri: 'file:///c/b.png', path: 'file:///c/b.png', mimeType: null },
    ]);
    // Quality 85 on the callers' scale reaches the library as 85 / 100 = 0.85.
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 10,
      quality: 0.85,
      exif: true,
    });
  });

  it('takes one photo with the rear camera; a cancelled camera gives none; a refused camera fails', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.takePhoto({ quality: 85 })).toEqual([]);
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
      quality: 0.85,
    });
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    // The refusal is an error, unlike the cancelled camera above, so a caller can tell the two
    // apart.
    await expect(picker.takePhoto({ quality: 85 })).rejects.toThrow();
  });

  it('picks one file of any type with its bytes and drops the cache copy; cancel or no file gives none', async () => {
    const docs = jest.mocked(DocumentPicker.getDocumentAsync);
    docs.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///c/doc.pdf', name: 'Счёт №7.pdf', lastModified: 0 }],
    });
    expect(await picker.pickFile()).toEqual({ name: 'Счёт №7.pdf', bytes: new Uint8Array([1, 2, 3]) });
    expect(docs).toHaveBeenCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    // An exact match works because no earlier test deletes a file; later tests add to the same
    // array.
    expect(mockDeleted).toEqual(['file:///c/doc.pdf']);
    docs.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.pickFile()).toBeNull();
    docs.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///gone', name: 'x', lastModified: 0 }],
    });
    // The picker reports no size and the file does not exist, so the size stays unknown: the bytes
    // are null, but tooBig is not set.
    expect(await picker.pickFile()).toEqual({ name: 'x', bytes: null });
  });

  it('leaves a file larger than the limit unread, by the size the picker reports', async () => {
    const docs = jest.mocked(DocumentPicker.getDocumentAsync);
    // Clears the reads logged by the previous test, so the empty list expected below speaks for
    // this pick alone.
    mockRead.length = 0;
    docs.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///c/film.mp4', name: 'film.mp4', size: 900_000_000, lastModified: 0 }],
    });
    // The reported 900,000,000 bytes exceed the limit of 26,214,400, so the result carries the
    // name and the flag without any content.
    expect(await picker.pickFile({ maxBytes: 26_214_400 })).toEqual({
      name: 'film.mp4',
      bytes: null,
      tooBig: true,
    });
    expect(mockRead).toEqual([]);
    // The cache copy goes even when it was never read.
    expect(mockDeleted).toContain('file:///c/film.mp4');
    docs.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///c/small.pdf', name: 'small.pdf', size: 3, lastModified: 0 }],
    });
    // The limit is inclusive: 3 > 3 is false, so a file of exactly maxBytes is still read.
    expect(await picker.pickFile({ maxBytes: 3 })).toEqual({
      name: 'small.pdf',
      bytes: new Uint8Array([1, 2, 3]),
    });
  });
});
