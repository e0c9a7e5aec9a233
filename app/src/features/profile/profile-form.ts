import { emailPattern, emailSample, fields } from '../../../../contract/catalogue/profile.json';
import { texts } from '../../../../contract/catalogue/texts.json';
import type { ProfileField as CatalogueField, ProfileMember, TextKey } from '../../../../contract/catalogue/index';
import { isMobileNumber } from '../../ui/forms/input-text';
import { isDivision } from './divisions';
import type { ProfileFields } from '../../server-api/clients/profile.client';

/** The profile form's values, each under the name of its request member. */
export type ProfileValues = ProfileFields;

export type ProfileField = keyof ProfileValues;

/** The catalogue's profile fields: screen order, labels, choices, start values, limits and the keys of their texts. */
const FIELDS = fields as unknown as CatalogueField[];

function field(member: ProfileMember): CatalogueField {
  return FIELDS.find((f) => f.member === member)!;
}

/** Each field's label as the form shows it. */
export const LABELS = Object.fromEntries(FIELDS.map((f) => [f.member, f.label ?? ''])) as Record<ProfileField, string>;

/** The hint on the subtitle's second label line. */
export const SUBTITLE_HINT = field('subtitle').hint ?? '';

/** The text of one of a field's own error rules (the form's, not the servers' refusals). */
function appError(member: ProfileMember, rule: string): string {
  const key: TextKey = field(member).appErrors![rule];
  return texts[key].text;
}

const options = (member: ProfileMember) => field(member).options!;
const start = (member: ProfileMember) => field(member).start!;

/** A new agent's form: both yes/no selections on their first answer, no division chosen. */
export const SIGN_UP_START: ProfileValues = {
  name: '',
  subtitle: '',
  mobile: '',
  email: '',
  is_devoff: start('is_devoff'),
  devoffname: '',
  devmobile: '',
  language: start('language'),
  division: '',
};

/** The longest subtitle of a sign-up; the account screen sets none of its own. */
export const SUBTITLE_MAX = (field('subtitle').maxLength as { signup: number }).signup;

/** The e-mail rule, the whole value, as the servers check it. */
export const EMAIL_PATTERN = new RegExp(emailPattern);

/** The well-formed address shown after "Email format should be". */
export const EMAIL_SAMPLE = emailSample;

export const ERRORS = {
  nameRequired: appError('name', 'required'),
  subtitleRequired: appError('subtitle', 'required'),
  subtitleLong: appError('subtitle', 'tooLong'),
  mobileRequired: appError('mobile', 'required'),
  mobileDigits: appError('mobile', 'digits'),
  emailRequired: appError('email', 'required'),
  emailFormat: appError('email', 'format'),
  choiceRequired: appError('is_devoff', 'required'),
  devoffnameRequired: appError('devoffname', 'required'),
  devmobileRequired: appError('devmobile', 'required'),
  devmobileDigits: appError('devmobile', 'digits'),
  divisionRequired: appError('division', 'required'),
} as const;

export const YES_NO = options('is_devoff');

export const LANGUAGES = options('language');

interface ProfileRules {
  /** The longest subtitle; none on the account screen. */
  subtitleMax?: number;
}

const isChoice = (member: ProfileMember, value: string) => options(member).some((option) => option.value === value);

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
  set('mobile', !values.mobile ? ERRORS.mobileRequired : !isMobileNumber(values.mobile) && ERRORS.mobileDigits);
  set('email', !values.email ? ERRORS.emailRequired : !EMAIL_PATTERN.test(values.email) && ERRORS.emailFormat);
  set('is_devoff', !isChoice('is_devoff', values.is_devoff) && ERRORS.choiceRequired);
  set('devoffname', !values.devoffname && ERRORS.devoffnameRequired);
  set('devmobile', !values.devmobile ? ERRORS.devmobileRequired : !isMobileNumber(values.devmobile) && ERRORS.devmobileDigits);
  set('language', !isChoice('language', values.language) && ERRORS.choiceRequired);
  set('division', !isDivision(values.division) && ERRORS.divisionRequired);
  return errors;
}
