/*
 * Checks the sign-up and forgotten-password forms with Yup schemas that share one address rule,
 * and gives the shapes of the values the account forms hand on. The log-in values have a shape but
 * no schema here, since checkLogin applies their rules by hand.
 */
import { object, ref, string } from 'yup';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwordLimits';

// Blanks around a text don't count for the rules; the values handed on keep them.
const emailAddress = string().trim().email('* must be a valid email address').required('* required');

export const forgottenPasswordSchema = object({ emailAddress });

export { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwordLimits';

/**
 * Trimming comes before measuring, so a password of six blanks counts as empty and not as one of
 * the minimum length.
 */
export const signupSchema = object({
  name: string().trim().required('* required'),
  emailAddress,
  password: string()
    .trim()
    .min(PASSWORD_MIN_LENGTH, `* must be a min of ${PASSWORD_MIN_LENGTH} characters`)
    .max(PASSWORD_MAX_LENGTH, `* must be at most ${PASSWORD_MAX_LENGTH} characters`)
    .required('* required'),
  confirmPassword: string().trim().oneOf([ref('password')], '* passwords must match'),
});

export interface LoginValues {
  emailAddress: string;
  password: string;
}

export interface SignUpValues {
  name: string;
  emailAddress: string;
  password: string;
  confirmPassword: string;
}

export interface ForgottenPasswordValues {
  emailAddress: string;
}
