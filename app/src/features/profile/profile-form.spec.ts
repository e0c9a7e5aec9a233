/*
 * Checks the rules of the profile form as plain functions and data, without rendering a component.
 * `profileErrors` is run on a complete profile with one change at a time, the e-mail pattern on
 * single addresses, and the division list on its values, its labels and the reading of stored
 * values.
 */
import { DIVISION_OPTIONS, DIVISIONS, isDivision, listedDivision } from './divisions';
import { EMAIL_PATTERN, ERRORS, ProfileValues, SIGN_UP_START, SUBTITLE_MAX, profileErrors } from './profile-form';
import { FILLED_PROFILE } from '../../testing/demo-agent';

/**
 * The base of the cases below. The first test shows that it has no errors, so whatever a changed
 * copy reports comes from the change.
 */
const VALID: ProfileValues = FILLED_PROFILE;

describe('profile rules', () => {
  it('a complete form has no errors', () => {
    expect(profileErrors(VALID, { subtitleMax: SUBTITLE_MAX })).toEqual({});
  });

  it('a new form starts on "Yes" and "English" with no division, and shows each required text', () => {
    expect(SIGN_UP_START).toMatchObject({ is_devoff: '1', language: '1', division: '' });
    // The development officer answer and the language are preset and therefore missing here; the
    // other seven fields start empty.
    expect(profileErrors(SIGN_UP_START, { subtitleMax: SUBTITLE_MAX })).toEqual({
      name: ERRORS.nameRequired,
      subtitle: ERRORS.subtitleRequired,
      mobile: ERRORS.mobileRequired,
      email: ERRORS.emailRequired,
      devoffname: ERRORS.devoffnameRequired,
      devmobile: ERRORS.devmobileRequired,
      division: ERRORS.divisionRequired,
    });
  });

  // Expected errors are compared as a whole, so a change must not disturb another field.
  // '+987654321' and '982345671a' are both ten characters long but hold nine digits, which shows
  // that length alone is not enough. The e-mail text stops after "should be" because the screen
  // puts a sample address behind it.
  it.each<[string, Partial<ProfileValues>, Partial<Record<keyof ProfileValues, string>>]>([
    ['subtitle of 50 characters', { subtitle: 'x'.repeat(50) }, {}],
    ['subtitle of 51 characters', { subtitle: 'x'.repeat(51) }, { subtitle: 'Subtitle should be less than 50 char.' }],
    ['mobile of nine digits', { mobile: '987654321' }, { mobile: 'Mobile 10 digit no.' }],
    ['mobile of eleven digits', { mobile: '98765432101' }, { mobile: 'Mobile 10 digit no.' }],
    ['mobile with a sign', { mobile: '+987654321' }, { mobile: 'Mobile 10 digit no.' }],
    ['mobile with a space', { mobile: '98765 43210' }, { mobile: 'Mobile 10 digit no.' }],
    ['dev. mobile of nine digits', { devmobile: '982345671' }, { devmobile: 'Dev. Off. Mobile 10 digit no.' }],
    ['dev. mobile with a letter', { devmobile: '982345671a' }, { devmobile: 'Dev. Off. Mobile 10 digit no.' }],
    [
      '"No" still needs the officer',
      { is_devoff: '2', devoffname: '', devmobile: '' },
      {
        devoffname: 'Dev. off. name is required',
        devmobile: 'Dev. Off. Mobile No. is required',
      },
    ],
    ['no development-officer answer', { is_devoff: '' }, { is_devoff: 'This is required' }],
    ['no language', { language: '' }, { language: 'This is required' }],
    ['a division not on the list', { division: 'Mumbai' }, { division: 'Division is required' }],
    ['a label instead of its value', { division: 'DharwadM' }, { division: 'Division is required' }],
    ['a malformed e-mail', { email: 'ab@example.com' }, { email: 'Email format should be' }],
  ])('%s', (_case, change, errors) => {
    expect(profileErrors({ ...VALID, ...change }, { subtitleMax: SUBTITLE_MAX })).toEqual(errors);
  });

  it('without a subtitle limit (the account screen) a long subtitle passes; an empty one still fails', () => {
    // The length rule applies only when a limit is passed; 300 characters are fine without one.
    expect(profileErrors({ ...VALID, subtitle: 'x'.repeat(300) })).toEqual({});
    expect(profileErrors({ ...VALID, subtitle: '' })).toEqual({ subtitle: 'Subtitle is required' });
  });
});

describe('e-mail pattern', () => {
  // Neighbouring cases mark the limits: three characters before the @ pass and two fail; the
  // domain name takes letters only, and 'gm' is too short; '.co.in' passes, but a third ending
  // does not. Text or a space around a good address fails too, so the whole input has to match.
  it.each([
    ['abc@gmail.com', true],
    ['a.b_c%d+e-f@example.com', true],
    ['agent@example.co.in', true],
    ['ABC@EXAMPLE.COM', true],
    ['ab@gmail.com', false],
    ['abc@gm4il.com', false],
    ['abc@g-mail.com', false],
    ['abc@gm.com', false],
    ['abc@gmail.co.in.uk', false],
    ['abc@gmail.c', false],
    ['abc@gmail', false],
    ['abc@gmail.co1', false],
    ['ab c@gmail.com', false],
    ['abc@@gmail.com', false],
    ['x abc@gmail.com', false],
    ['abc@gmail.com ', false],
    ['abc!@gmail.com', false],
  ])('%s: %s', (email, passes) => {
    expect(EMAIL_PATTERN.test(email)).toBe(passes);
  });
});

describe('division list', () => {
  it('holds 108 values in order, first and last as listed, spacing and case kept', () => {
    expect(DIVISIONS).toHaveLength(108);
    // A set drops duplicates, so a size equal to the length proves that no value occurs twice.
    expect(new Set(DIVISIONS).size).toBe(108);
    expect([DIVISIONS[0], DIVISIONS[4], DIVISIONS[107]]).toEqual(['Agra', 'Prayagraj', 'Warangal']);
    expect(DIVISIONS).toEqual(expect.arrayContaining(['Chennai - 1', 'Kolkotta -1', 'Bangaluru-1', 'kadapa']));
    expect(DIVISION_OPTIONS.map((option) => option.value)).toEqual(DIVISIONS);
    expect(isDivision('Kolkotta -1')).toBe(true);
    // The check is exact: one extra space makes it a different text.
    expect(isDivision('Kolkotta - 1')).toBe(false);
  });

  it('a stored division that differs only in letter case or spacing is read as its list value, each its own', () => {
    // Goes through the whole list, which also proves that no two divisions become the same once
    // case and spacing are ignored. For 'Kolkotta -1' the variants tried are 'KOLKOTTA-1' and '
    // kolkotta  - 1 '.
    for (const value of DIVISIONS) {
      expect(listedDivision(value)).toBe(value);
      expect(listedDivision(value.toUpperCase().replace(/ /g, ''))).toBe(value);
      expect(listedDivision(` ${value.toLowerCase().replace(/-/g, ' - ')} `)).toBe(value);
    }
    // Anything else stays as it is, so that the form shows it as not chosen.
    expect(listedDivision('Mumbai 1')).toBe('Mumbai 1');
    expect(listedDivision('')).toBe('');
  });

  it('shows "M" after the 21 values from "Dharwad" to "Jorhat" only', () => {
    // Collects the positions where label and value differ; an empty array adds nothing to the
    // result.
    const marked = DIVISION_OPTIONS.flatMap((option, index) => (option.label === option.value ? [] : [index]));
    // 0 to 20, each plus 31, gives positions 31 to 51. The entry at 52, 'kadapa', is checked below
    // as the first one without the mark again.
    expect(marked).toEqual([...Array(21).keys()].map((i) => i + 31));
    expect(DIVISION_OPTIONS[31]).toEqual({ value: 'Dharwad', label: 'DharwadM' });
    expect(DIVISION_OPTIONS[45]).toEqual({ value: 'Jaipur - 1', label: 'Jaipur - 1M' });
    expect(DIVISION_OPTIONS[51]).toEqual({ value: 'Jorhat', label: 'JorhatM' });
    expect(DIVISION_OPTIONS[52]).toEqual({ value: 'kadapa', label: 'kadapa' });
  });
});
