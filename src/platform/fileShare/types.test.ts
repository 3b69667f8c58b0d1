import { safeFileName } from './types';

it.each([
  ['Акт сверки 01.01.2025–31.03.2025.pdf', 'Акт сверки 01.01.2025–31.03.2025.pdf'],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['a:b*c?.pdf', 'a_b_c_.pdf'],
  ['  ', 'file'],
])('%j is saved as %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});
