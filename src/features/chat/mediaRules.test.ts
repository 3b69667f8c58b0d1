/*
 * Pins the limits and string rules of the composer's media handling, mostly with values on either
 * side of a boundary.
 */
import { fileNameOf, mediaCaption, pictureMime, sendPlan, voiceIsLongEnough, voicePath } from './mediaRules';
import { fmtDuration } from './voiceRules';

describe('media rules', () => {
  // The limits are 5 × 1024 × 1024 and 25 × 1024 × 1024 bytes. Both are inclusive, so one byte
  // more moves a file to the next plan.
  it.each([
    [0, 'inline'],
    [5_242_880, 'inline'],
    [5_242_881, 'upload'],
    [26_214_400, 'upload'],
    [26_214_401, 'refuse'],
  ] as const)('%i bytes travel as %s', (n, plan) => {
    expect(sendPlan(n)).toBe(plan);
  });

  it.each([
    [1_999, false],
    [2_000, true],
    [0, false],
  ])('a voice note of %i bytes is long enough: %s', (n, ok) => {
    expect(voiceIsLongEnough(n)).toBe(ok);
  });

  // A path ending in a slash has nothing after its last "/", so the name comes out empty instead
  // of falling back to the directory.
  it.each([
    ['file:///data/cache/ImagePicker/a1b2.jpeg', 'a1b2.jpeg'],
    ['photo.png', 'photo.png'],
    ['/dir/', ''],
    ['content://media/external/images/42', '42'],
  ])('the file name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it.each([
    ['image/png', 'image/png'],
    [null, 'image/jpeg'],
    ['', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('picture MIME %s gives %s', (mime, want) => {
    expect(pictureMime(mime)).toBe(want);
  });

  // Note mode wins over the text: "заметка" is not blank and still gives no caption.
  it.each([
    ['  Вот фото  ', false, 'Вот фото'],
    ['   ', false, null],
    ['заметка', true, null],
  ])('caption of %j (note mode %s) is %j', (input, note, want) => {
    expect(mediaCaption(input, note)).toBe(want);
  });

  // Trailing slashes are stripped before the name is joined on, so both spellings of the directory
  // give the same path.
  it.each([
    ['file:///cache/', 'file:///cache/voice_1700000000000.m4a'],
    ['file:///cache', 'file:///cache/voice_1700000000000.m4a'],
    ['/tmp', '/tmp/voice_1700000000000.m4a'],
  ])('a voice note recorded into %s goes to %s', (dir, path) => {
    expect(voicePath(dir, 1_700_000_000_000)).toBe(path);
  });

  // Minutes do not roll over into hours: 3,600 s read 60:00. The rows are in seconds and are
  // multiplied, as `fmtDuration` takes milliseconds.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [750, '12:30'],
    [3_600, '60:00'],
  ])('%i s recorded read %s', (s, text) => {
    expect(fmtDuration(s * 1000)).toBe(text);
  });
});
