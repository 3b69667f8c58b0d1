/*
 * Pins down the pure rules behind the sign-in pages, mostly as tables of input and expected
 * output. No screen is rendered and nothing is mocked: each row calls a function and compares its
 * result. The field checks start from a valid form and change at most one field per row, so an
 * expected error belongs to that field alone.
 */
import {
  cooldownTick,
  keepSlugChars,
  passwordLength,
  resendLabel,
  slugEdit,
  slugify,
  validateLogin,
  validateSignup,
  verifyLocation,
} from './rules';

describe('slugify', () => {
  // Separators turn into "-" while other unknown characters vanish, which explains the odd rows.
  // In "Цветы & Подарки" the "&" is dropped and the two spaces around it collapse into one "-". A
  // tab is no separator, so "«Кафе»\t№1" joins up as "kafe1". "Café 東京" first becomes "caf-", then
  // loses the "-" at its end.
  it.each([
    ['Кафе Ёлка', 'kafe-elka'],
    ['  Цветы & Подарки_2024  ', 'cvety-podarki-2024'],
    ['Цветы & Подарки_2024', 'cvety-podarki-2024'],
    ['!!! ??? ...', ''],
    ['', ''],
    ['Orvek Demo', 'orvek-demo'],
    ['Щука и Ёж', 'schuka-i-ezh'],
    ['Объявление', 'obyavlenie'],
    ['Юрта Ясная', 'yurta-yasnaya'],
    ['Чайхана Шарк', 'chaihana-shark'],
    ['Өнөр Үй Ңаа', 'onor-ui-naa'],
    ['a--b__c  d', 'a-b-c-d'],
    ['-Край-', 'krai'],
    ['«Кафе»\t№1', 'kafe1'],
    ['Café 東京', 'caf'],
    ['ABC 123', 'abc-123'],
  ])('%j -> %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });

  it('covers the whole letter table', () => {
    // The hard and soft signs add nothing to the result, so "щъыьэ" gives "schye".
    expect(slugify('абвгдеёжзийклмнопрстуфхцчшщъыьэюяңөү')).toBe('abvgdeezhziiklmnoprstufhcchshschyeyuyanou');
  });
});

describe('validateLogin', () => {
  const ok = { slug: 'demo', login: 'owner@orvek.kg', password: 'secret' };

  // "  DEMO-1 " passes because the slug is trimmed and lower-cased before its characters are
  // checked. "o.w.n" passes because the e-mail rule applies only to a text with "@".
  it.each([
    [{ slug: '   ' }, { slug: 'Укажите slug компании' }],
    [{ slug: 'my_shop' }, { slug: 'Только латиница, цифры и дефис' }],
    [{ slug: 'кафе' }, { slug: 'Только латиница, цифры и дефис' }],
    [{ slug: '  DEMO-1 ' }, {}],
    [{ login: '  ' }, { login: 'Укажите email или логин' }],
    [{ login: 'owner@orvek' }, { login: 'Некорректный email' }],
    [{ login: 'owner' }, {}],
    [{ login: 'o.w.n' }, {}],
    [{ login: 'a@b.kg' }, {}],
    [{ password: '' }, { password: 'Укажите пароль' }],
    [{ password: '   ' }, {}],
  ])('%j gives %j', (change, errors) => {
    expect(validateLogin({ ...ok, ...change })).toEqual(errors);
  });
});

describe('validateSignup', () => {
  // "a@b" is enough here, since sign-up asks only for an "@"; the sign-in check would refuse it
  // for lacking a dot.
  const ok = { orgName: 'Кафе', slug: 'kafe', fullName: 'Айгуль', email: 'a@b', password: '12345678' };

  it.each([
    [{ orgName: ' К ' }, { orgName: 'Минимум 2 символа' }],
    [{ slug: 'k' }, { slug: 'Минимум 2 символа' }],
    [{ slug: '' }, { slug: 'Минимум 2 символа' }],
    [{ fullName: '   ' }, { fullName: 'Укажите имя' }],
    [{ email: 'aigul.kg' }, { email: 'Некорректный email' }],
    [{ password: '1234567' }, { password: 'Минимум 8 символов' }],
    [{ password: '        ' }, {}],
    [{}, {}],
  ])('%j gives %j', (change, errors) => {
    expect(validateSignup({ ...ok, ...change })).toEqual(errors);
  });

  it('counts a password by characters, not by UTF-16 units', () => {
    // Each of these emoji takes two UTF-16 units, so "length" would give 8 and meet the minimum,
    // while counting code points gives 4.
    expect(passwordLength('😀😀😀😀')).toBe(4);
    expect(validateSignup({ ...ok, password: '😀😀😀😀' })).toEqual({ password: 'Минимум 8 символов' });
  });
});

// Capitals are dropped, not lower-cased: "Demo" becomes "emo".
it.each([
  ['demo', 'demo'],
  ['Demo', 'emo'],
  ['my shop_1', 'myshop1'],
  ['кафе-1', '-1'],
])('the slug field keeps %j as %j', (typed, kept) => {
  expect(keepSlugChars(typed)).toBe(kept);
});

// The flag compares the filtered text with the current one. Typing "ЁЛКА" into an empty field
// leaves it empty and does not count, but "KAFE-1" over "kafe" leaves "-1", which differs and
// does.
it.each([
  ['kafe-elka', 'kafe-elkaA', 'kafe-elka', false],
  ['kafe-elka', 'kafe-elka ', 'kafe-elka', false],
  ['', 'ЁЛКА', '', false],
  ['kafe-elka', 'kafe-elkax', 'kafe-elkax', true],
  ['kafe-elka', 'kafe', 'kafe', true],
  ['kafe', 'KAFE-1', '-1', true],
])('editing the slug %j into %j keeps %j, by hand: %s', (current, typed, text, byHand) => {
  expect(slugEdit(current, typed)).toEqual({ text, byHand });
});

describe('resendLabel', () => {
  // The full minute reads "0:60", not "1:00", because the label only pads the seconds to two
  // digits.
  it.each([
    [0, 'Отправить письмо ещё раз'],
    [-3, 'Отправить письмо ещё раз'],
    [60, 'Отправить ещё раз (0:60)'],
    [59, 'Отправить ещё раз (0:59)'],
    [9, 'Отправить ещё раз (0:09)'],
    [1, 'Отправить ещё раз (0:01)'],
  ])('%d s -> %s', (seconds, label) => {
    expect(resendLabel('Отправить письмо ещё раз', seconds)).toBe(label);
  });

  // The result is held at both ends: 0 would go to -1 and stays 0, and 75 would go to 74 and is
  // cut to 60.
  it.each([
    [60, 59],
    [1, 0],
    [0, 0],
    [75, 60],
  ])('a tick takes %d to %d', (from, to) => {
    expect(cooldownTick(from)).toBe(to);
  });
});

it('puts the e-mail and slug into the verification location encoded', () => {
  expect(verifyLocation('a+b@orvek.kg', 'demo')).toBe('/verify?email=a%2Bb%40orvek.kg&slug=demo');
  // Without encoding, the "&" inside the e-mail would end its value and begin a second "slug"
  // parameter.
  expect(verifyLocation('x&slug=evil', 'de mo')).toBe('/verify?email=x%26slug%3Devil&slug=de%20mo');
});
