/*
 * Checks that each upload method posts one file to its own path and resolves to the address in the
 * reply, and that a reply without a usable address becomes an ApiException.
 */
import { ApiException } from '../api/ApiException';
import { RecordingApi } from './recordingApi.testing';
import { UploadsRepository } from './UploadsRepository';

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('UploadsRepository', () => {
  it.each([
    [
      'uploadImage',
      (r: UploadsRepository) => r.uploadImage(bytes, 'букет.jpg'),
      '/upload/image',
      'букет.jpg',
    ],
    [
      'uploadFile',
      (r: UploadsRepository) => r.uploadFile(bytes, 'договор.pdf'),
      '/upload/file',
      'договор.pdf',
    ],
  ])('%s sends one multipart file and gives its address', async (_name, call, path, fileName) => {
    const api = new RecordingApi().reply({ url: 'https://cdn.example/u/1.jpg', size: 4 });
    expect(await call(new UploadsRepository(api.client))).toBe('https://cdn.example/u/1.jpg');
    expect(api.calls).toEqual([{ method: 'MULTIPART', path, fileName, bytes }]);
  });

  // Only a non-empty string under url of an object counts; a number, or a list wrapping a good
  // object, fails as well.
  it.each([
    ['an empty url', { url: '' }],
    ['no url', {}],
    ['a url that is a number', { url: 5 }],
    ['a list reply', [{ url: 'https://cdn.example/u/1.jpg' }]],
    ['an empty body', null],
  ])('fails with the upload message for %s', async (_name, reply) => {
    const api = new RecordingApi().reply(reply);
    // Catching turns the rejection into a value for both checks; an upload that wrongly succeeded
    // would yield a string and fail the first one.
    const error = await new UploadsRepository(api.client).uploadFile(bytes, 'a.pdf').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message: 'Загрузка не вернула ссылку на файл' });
  });
});
