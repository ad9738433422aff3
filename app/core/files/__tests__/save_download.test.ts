/*
 * Runs saveDownload against mocked Expo modules and follows its steps on a device: a target in the
 * cache, removal of an older file, the download with the request's headers, then the share sheet.
 * The mocks are shared by both tests, so calls recorded in the first are still there when the
 * second starts.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { saveDownload } from '../save_download';

// The device's modules: file access and the share sheet, recording what they are handed.
jest.mock('expo-file-system', () => {
  // Each MockFile constructed adds its record here, so a test can inspect a file it holds no
  // reference to. The list is made inside the factory because jest lifts jest.mock above the
  // imports.
  const made: { path: string; deleted: boolean }[] = [];
  class MockFile {
    readonly record: { path: string; deleted: boolean };
    constructor(...parts: string[]) {
      this.record = { path: parts.join('/'), deleted: false };
      made.push(this.record);
    }
    /**
     * The name alone decides: a path ending in old.pdf already exists, which makes saveDownload
     * take its delete branch.
     */
    get exists() {
      return this.record.path.endsWith('old.pdf');
    }
    get uri() {
      return `file:///${this.record.path}`;
    }
    delete() {
      this.record.deleted = true;
    }
    static downloadFileAsync = jest.fn(async (_url: string, target: MockFile) => target);
  }
  return { File: MockFile, Paths: { cache: 'cache' }, made };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const made: { path: string; deleted: boolean }[] = jest.requireMock('expo-file-system').made;

test('an export is downloaded into the cache with its headers, then handed to the share sheet', async () => {
  const request = {
    url: 'http://127.0.0.1:8080/api/admin/files/export.xlsx?status=refuse',
    headers: { Authorization: 'Bearer adm' },
  };
  const type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  await saveDownload(request, 'dossiers-2027-01-03.xlsx', type);
  expect(jest.mocked(File.downloadFileAsync)).toHaveBeenCalledWith(request.url, expect.anything(), { headers: request.headers });
  expect(jest.mocked(Sharing.shareAsync)).toHaveBeenCalledWith('file:///cache/dossiers-2027-01-03.xlsx', {
    mimeType: type,
    dialogTitle: 'dossiers-2027-01-03.xlsx',
  });

  // A file of the same name left by an earlier export is replaced.
  await saveDownload(request, 'old.pdf', 'application/pdf');
  // The last record belongs to the second call, since saveDownload constructs one File per call.
  expect(made.at(-1)).toEqual({ path: 'cache/old.pdf', deleted: true });
});

test('a refused download reaches the caller, and nothing is shared', async () => {
  // Without this, the share recorded by the first test would fail the last assertion.
  jest.mocked(Sharing.shareAsync).mockClear();
  jest.mocked(File.downloadFileAsync).mockRejectedValueOnce(new Error('HTTP 401'));
  await expect(saveDownload({ url: 'http://127.0.0.1:8080/x', headers: {} }, 'x.pdf', 'application/pdf')).rejects.toThrow(
    'HTTP 401',
  );
  expect(jest.mocked(Sharing.shareAsync)).not.toHaveBeenCalled();
});
