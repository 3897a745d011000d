/*
 * Checks the age and the "gender/age" line against a fixed day, 15 March 2026, so that the
 * expected ages never drift. The tables pass that day in; the last test sets the app clock
 * instead.
 */
import { currentLanguage } from '../../l10n/language';
import { setClock } from '../../lib/clock';
import { ageFrom, infoLine } from './infoLine';

// 2026-03-15, noon local time.
const today = new Date(2026, 2, 15, 12);

describe('info line', () => {
  afterEach(() => currentLanguage.set('en'));

  // From 1992 to 2026 is 34 years, complete on the day itself. A missing part drops out together
  // with the slash, and with neither part usable the line is undefined.
  it.each([
    ['male', '1992-03-15', 'male/34'],
    ['female', undefined, 'female'],
    ['other', '', 'other'],
    [undefined, '2008-03-15', '18'],
    // Outside the three genders and without a birthday: no line.
    ['anonymous', undefined, undefined],
    ['unknown', null, undefined],
    ['', 'not a date', undefined],
  ])('gender %p and birthday %p give %p', (gender, birthday, line) => {
    expect(infoLine(gender, birthday, today)).toBe(line);
  });

  it('uses the app language for the gender word', () => {
    currentLanguage.set('de');
    // Any single word is accepted before the slash, so the test does not depend on the exact
    // translation.
    expect(infoLine('female', '1990-01-01', today)).toMatch(/^\S+\/36$/);
    expect(infoLine('female', '1990-01-01', today)).not.toBe('female/36');
  });

  it.each([
    ['2008-03-15', 18], // 18 years ago today
    ['2008-03-16', 17], // one day later
    ['2008-04-01', 17],
    ['2008-02-29', 18],
    ['2008-03-15T23:30:00Z', 18], // the date part counts
    ['1905-03-15', undefined], // 121
    ['1906-03-15', 120],
    ['2026-03-16', undefined], // not born yet
    ['2026-03-15', 0],
    ['2001-02-30', undefined], // no such day
    ['15.03.2008', undefined],
  ])('a birthday of %p gives the age %p', (birthday, age) => {
    expect(ageFrom(birthday, today)).toBe(age);
  });

  it('counts from the clock by default', () => {
    const restore = setClock(() => today.getTime());
    // The clock is shared, so it is put back even when the expectation fails.
    try {
      expect(ageFrom('2008-03-15')).toBe(18);
    } finally {
      restore();
    }
  });
});
