/*
 * Checks that an upload reply yields its url or one of two kinds of error.
 */
import { ApiException } from './ApiException';
import { uploadUrl } from './upload';

describe('upload reply check', () => {
  it('gives a non-empty url', () => {
    expect(uploadUrl({ url: 'https://files.example/a.jpg', size: 1 })).toBe('https://files.example/a.jpg');
  });

  // '' is text but falsy, so it ends in the same ApiException as a missing url.
  it.each([{ url: '' }, {}, { url: null }, [{ url: 'x' }], 'https://files.example/a.jpg', null])(
    'fails with ApiException(0) for %j',
    (reply) => {
      let error: unknown;
      try {
        uploadUrl(reply);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(0);
      expect((error as ApiException).message).toBe('Загрузка не вернула ссылку на файл');
    },
  );

  // The strict read throws before the ApiException is reached, so a malformed url stays distinct
  // from an absent one.
  it('fails with a type error when the url is not a text', () => {
    expect(() => uploadUrl({ url: 5 })).toThrow(TypeError);
  });
});
