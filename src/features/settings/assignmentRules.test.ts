/*
 * Checks the pure rules behind automatic assignment: what a strategy code is called, whether it
 * hands out deals, and how a typed quality rating is read and shown. The tables pair ordinary
 * values with the edges, such as unknown codes, range limits and halves.
 */
import {
  distributionOn,
  parseRating,
  ratingChipText,
  ratingStartText,
  strategyDescription,
  strategyLabel,
} from './assignmentRules';

describe('strategies', () => {
  // RANDOM is missing from the strategy table, so its code serves as the label; it still counts as
  // distributing, because only OFF does not.
  it.each([
    ['OFF', 'Только вручную', false],
    ['ROUND_ROBIN', 'По очереди', true],
    ['LOAD', 'Кому меньше нагрузка', true],
    ['QUALITY', 'По качеству обслуживания', true],
    ['CLOSURE_RATE', 'По % закрытия сделок', true],
    ['RANDOM', 'RANDOM', true],
  ])('%s is %j, distributing: %s', (code, label, on) => {
    expect(strategyLabel(code)).toBe(label);
    expect(distributionOn(code)).toBe(on);
  });

  it('an unknown code has no description', () => {
    expect(strategyDescription('RANDOM')).toBe('');
    expect(strategyDescription('LOAD')).toContain('меньше активных');
  });
});

describe('quality rating', () => {
  // Both bounds belong to the range, so 100 passes and 100.01 fails.
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['87', { kind: 'value', value: 87 }],
    [' 0 ', { kind: 'value', value: 0 }],
    ['100', { kind: 'value', value: 100 }],
    ['72.5', { kind: 'value', value: 72.5 }],
    ['72,5', { kind: 'value', value: 72.5 }],
    ['72,5abc', { kind: 'invalid' }],
    ['100.01', { kind: 'invalid' }],
    ['-1', { kind: 'invalid' }],
    ['хорошо', { kind: 'invalid' }],
    ['Infinity', { kind: 'invalid' }],
  ])('%j reads %j', (text, result) => {
    expect(parseRating(text)).toEqual(result);
  });

  // Rounding touches the display and the starting text only: 72.5 becomes 73 in both, though
  // parseRating would keep the fraction.
  it.each([
    [null, '★ —', ''],
    [72.5, '★ 73', '73'],
    [72.4, '★ 72', '72'],
    [90, '★ 90', '90'],
  ])('score %j shows %j and edits from %j', (score, chip, start) => {
    expect(ratingChipText(score)).toBe(chip);
    expect(ratingStartText(score)).toBe(start);
  });
});
