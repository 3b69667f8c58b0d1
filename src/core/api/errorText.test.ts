/*
 * Checks which text a failure shows and how often it is logged, with console.warn replaced by a
 * silent spy for each test.
 */
import { ApiException } from './ApiException';
import { errorText } from './errorText';

describe('errorText', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it("shows an ApiException's own message and logs nothing", () => {
    const e = new ApiException(409, 'Сделка уже закрыта');
    expect(errorText(e, 'Не удалось сохранить')).toBe('Сделка уже закрыта');
    expect(warn).not.toHaveBeenCalled();
  });

  it('shows the fallback for anything else and logs each error once', () => {
    const e = new TypeError('x is undefined');
    expect(errorText(e, 'Не удалось сохранить')).toBe('Не удалось сохранить');
    // The same object is already in the WeakSet, so the count stays at one. 'boom' below is a
    // primitive, which a WeakSet cannot hold.
    expect(errorText(e, 'Не удалось сохранить')).toBe('Не удалось сохранить');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(errorText('boom', 'Ошибка')).toBe('Ошибка');
  });
});
