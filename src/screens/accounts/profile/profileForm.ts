/** The profile screen's form: its six texts, how the stored profile fills them, and their checks. */
import type { UserData } from '#/data';
import type { MessageId } from '#/i18n';
import { ErrorStyleOnly } from '../PhoneNumberFields';
import { isInternationalNumberValid } from '../phoneNumber';
import { IsEmailValid } from '../validators';

export type ProfileForm = {
  name: string;
  surname: string;
  threeLetterCode: string;
  prefix: string;
  phone: string;
  email: string;
};

export type ProfileField = keyof ProfileForm;

export const emptyProfileForm: ProfileForm = {
  name: '',
  surname: '',
  threeLetterCode: '',
  prefix: '',
  phone: '',
  email: '',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The form as the stored profile fills it; a field the document lacks shows as empty. */
export function formFromUser(user: UserData): ProfileForm {
  return {
    name: text(user.name),
    surname: text(user.surname),
    threeLetterCode: text(user.threeLetterCode),
    prefix: text(user.prefix),
    phone: text(user.phone),
    email: text(user.email),
  };
}

/**
 * A message under a field: a catalogue id, or `ErrorStyleOnly`, a single space that draws the field
 * in the error style without any visible text (the prefix beside a wrong phone number).
 */
export { ErrorStyleOnly };
export type FieldMessage = MessageId | typeof ErrorStyleOnly;
export type ProfileErrors = Partial<Record<ProfileField, FieldMessage>>;

/**
 * Every check in order, on the texts as typed (a text of spaces is not empty), so several messages
 * can show at once; the form is valid when the result is empty.
 */
export function validateProfileForm(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  if (form.name === '') errors.name = "Profile - Name can't be empty";
  if (form.surname === '') errors.surname = "Profile -Surname can't be empty";
  if (form.threeLetterCode.length !== 0 && form.threeLetterCode.length !== 3)
    errors.threeLetterCode = 'Profile - Three letter code must be exactly 3 letters';
  if (form.phone === '') {
    errors.phone = "Profile - Phone can't be empty";
    errors.prefix = ErrorStyleOnly;
  } else if (!isInternationalNumberValid(form.prefix, form.phone)) {
    errors.phone = 'Profile - Phone number is not valid';
    errors.prefix = ErrorStyleOnly;
  }
  if (form.email === '') errors.email = "Profile - Email can't be empty";
  else if (!IsEmailValid(form.email)) errors.email = 'Profile - Email is not valid';
  if (form.prefix === '') errors.prefix = 'Profile - Prefix cant be empty';
  return errors;
}
