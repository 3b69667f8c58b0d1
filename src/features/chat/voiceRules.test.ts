/*
 * Pins the voice player's rules with tables of inputs and expected results: the codec picked for a
 * content type and the text of the time line.
 */
import { fmtDuration, voiceCodec, voiceTimeText } from './voiceRules';

describe('voice', () => {
  it.each([
    ['audio/ogg', 'opus'],
    ['audio/ogg; codecs=opus', 'opus'],
    ['audio/mpeg', 'mp3'],
    ['audio/mp4', 'aac'],
    ['audio/AAC', 'aac'],
    [null, 'default'],
    ['audio/wav', 'default'],
  ])('%p plays as %p', (ct, codec) => expect(voiceCodec(ct)).toBe(codec));

  it.each([
    [0, 0, '0:00'],
    [7_400, 0, '0:07'],
    [7_000, 65_000, '0:07 / 1:05'],
    [0, 600_000, '0:00 / 10:00'],
  ])('%p of %p → %p', (pos, len, text) => expect(voiceTimeText(pos, len)).toBe(text));

  // A started second is dropped: 59.999 floors to 59.
  it('formats whole seconds', () => expect(fmtDuration(59_999)).toBe('0:59'));
});
