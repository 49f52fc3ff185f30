import { object, ref, string } from 'yup';

// Blanks around a text don't count for the rules; the values handed on keep them.
const emailAddress = string().trim().email('* must be a valid email address').required('* required');

export const loginSchema = object({
  emailAddress,
  password: string().trim().required('* required'),
});

export const forgottenPasswordSchema = object({ emailAddress });

/**
 * The server's own password limits: a password set anywhere (sign-up, the
 * reset page) fits every password field of the app, so it can log in.
 */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 1024;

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
