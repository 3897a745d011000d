/*
 * Pins which problem `registrationProblem` reports first and how it measures a password's length.
 */
import { registrationProblem } from './accountForm';

describe('registration checks', () => {
  // Eight units are needed. Four emoji make 4 × 2 = 8 and pass. The decomposed 'crème' plus '12'
  // has 8 units as typed but 7 once composed, so it is too short.
  it.each([
    ['consent comes first', false, 'short', 'other', 'registrationLegalRequired'],
    ['then the confirmation, compared exactly', true, 'password1', 'password1 ', 'passwordsNoMatch'],
    ['then the length: 7 is too short', true, '1234567', '1234567', 'passwordTooShort'],
    ['8 is accepted', true, '12345678', '12345678', undefined],
    ['length counts UTF-16 code units', true, '😀😀😀😀', '😀😀😀😀', undefined],
    // The server composes accents first: four letters with their accents sent apart are four.
    [
      'accents sent apart count once',
      true,
      'crème'.normalize('NFD') + '12',
      'crème'.normalize('NFD') + '12',
      'passwordTooShort',
    ],
    ['composed accents count once', true, 'crème123', 'crème123', undefined],
  ])('%s', (_case, consent, password, confirmation, expected) => {
    expect(registrationProblem(consent, password, confirmation)).toBe(expected);
  });
});
