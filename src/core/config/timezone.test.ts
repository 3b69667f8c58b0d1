describe('test clock', () => {
  it('runs in UTC+6 so local and UTC calendar days differ near midnight', () => {
    const d = new Date('2026-03-01T20:30:00Z');
    expect(d.getTimezoneOffset()).toBe(-360);
    expect(d.getDate()).not.toBe(d.getUTCDate());
  });
});
