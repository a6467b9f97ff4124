import { Validators } from '../../app/ui/form';
import type { Validator } from '../../app/shell/shell';

export type SignupField = 'fullname' | 'email' | 'mobile' | 'password' | 'confirmpassword';

// Local part: letters, digits and the listed marks; domain: labels of letters, digits and inner hyphens.
const LOCAL = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
export const EMAIL_PATTERN = `${LOCAL}@${LABEL}(?:\\.${LABEL})*`;

/** The sign-up form's rules, in the order of the fields on the screen. */
export const SIGNUP_RULES: Record<SignupField, Validator[]> = {
  fullname: [Validators.required, Validators.pattern('[A-Za-z ]+'), Validators.minLength(3), Validators.maxLength(12)],
  // An empty e-mail is accepted: the pattern passes an empty value and nothing requires one.
  email: [Validators.pattern(EMAIL_PATTERN)],
  mobile: [Validators.required, Validators.pattern('[789][0-9]{9}')],
  password: [Validators.required],
  confirmpassword: [Validators.required],
};

/** The fields that have a message of their own when invalid, in the order they are told. */
export const FIELD_PROBLEMS: ReadonlyArray<readonly [SignupField, string]> = [
  ['fullname', 'Enter correct name'],
  ['email', 'Enter correct email'],
  ['mobile', 'Enter correct mobile'],
];
