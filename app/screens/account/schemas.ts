import { object, ref, string } from 'yup';

// Blanks around a text don't count for the rules; the values handed on keep them.
const emailAddress = string().trim().email('* must be a valid email address').required('* required');

export const loginSchema = object({
  emailAddress,
  password: string().trim().required('* required'),
});

export const forgottenPasswordSchema = object({ emailAddress });

export const signupSchema = object({
  name: string().trim().required('* required'),
  emailAddress,
  password: string().trim().min(6, '* must be a min of 6 characters').required('* required'),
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
