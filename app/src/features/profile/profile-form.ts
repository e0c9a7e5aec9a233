import { isTenDigits } from '../../ui/forms/input-text';
import { isDivision } from './divisions';
import type { ProfileFields } from '../../server-api/clients/profile.client';

/** The profile form's values, each under the name of its request member. */
export type ProfileValues = ProfileFields;

export type ProfileField = keyof ProfileValues;

/** A new agent's form: both yes/no selections on their first answer, no division chosen. */
export const SIGN_UP_START: ProfileValues = {
  name: '',
  subtitle: '',
  mobile: '',
  email: '',
  is_devoff: '1',
  devoffname: '',
  devmobile: '',
  language: '1',
  division: '',
};

export const SUBTITLE_MAX = 50;

/**
 * The whole value: a name part of 3 or more letters, digits or . _ % + -, "@",
 * a domain word of 3 or more letters, then one or two suffixes of "." and 2 or
 * more letters.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]{3,}@[A-Za-z]{3,}(\.[A-Za-z]{2,}){1,2}$/;

/** The well-formed address shown after "Email format should be". */
export const EMAIL_SAMPLE = 'name@example.com';

export const ERRORS = {
  nameRequired: 'Name is required',
  subtitleRequired: 'Subtitle is required',
  subtitleLong: 'Subtitle should be less than 50 char.',
  mobileRequired: 'Mobile is required',
  mobileDigits: 'Mobile 10 digit no.',
  emailRequired: 'Email is required',
  emailFormat: 'Email format should be',
  choiceRequired: 'This is required',
  devoffnameRequired: 'Dev. off. name is required',
  devmobileRequired: 'Dev. Off. Mobile No. is required',
  devmobileDigits: 'Dev. Off. Mobile 10 digit no.',
  divisionRequired: 'Division is required',
} as const;

export const YES_NO = [
  { value: '1', label: 'Yes' },
  { value: '2', label: 'No' },
] as const;

export const LANGUAGES = [
  { value: '1', label: 'English' },
  { value: '2', label: 'Hindi' },
] as const;

interface ProfileRules {
  /** The longest subtitle; none on the account screen. */
  subtitleMax?: number;
}

const isChoice = (value: string) => value === '1' || value === '2';

/** The error text of each field that breaks its rule; a field that keeps it is absent. */
export function profileErrors(values: ProfileValues, rules: ProfileRules = {}): Partial<Record<ProfileField, string>> {
  const errors: Partial<Record<ProfileField, string>> = {};
  const set = (field: ProfileField, text: string | false) => {
    if (text) errors[field] = text;
  };
  set('name', !values.name && ERRORS.nameRequired);
  set(
    'subtitle',
    !values.subtitle
      ? ERRORS.subtitleRequired
      : rules.subtitleMax !== undefined && values.subtitle.length > rules.subtitleMax && ERRORS.subtitleLong,
  );
  set('mobile', !values.mobile ? ERRORS.mobileRequired : !isTenDigits(values.mobile) && ERRORS.mobileDigits);
  set('email', !values.email ? ERRORS.emailRequired : !EMAIL_PATTERN.test(values.email) && ERRORS.emailFormat);
  set('is_devoff', !isChoice(values.is_devoff) && ERRORS.choiceRequired);
  set('devoffname', !values.devoffname && ERRORS.devoffnameRequired);
  set('devmobile', !values.devmobile ? ERRORS.devmobileRequired : !isTenDigits(values.devmobile) && ERRORS.devmobileDigits);
  set('language', !isChoice(values.language) && ERRORS.choiceRequired);
  set('division', !isDivision(values.division) && ERRORS.divisionRequired);
  return errors;
}
