import type { LoginValues } from './schemas';

// The address rule of the other account forms (the HTML form's valid e-mail address).
const EMAIL_ADDRESS = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Each broken field's message. */
export type LoginErrors = Partial<Record<keyof LoginValues, string>>;

/**
 * The log-in form's rules, checked without a schema library so that the
 * first screens load without one; blanks around a text don't count.
 */
export function checkLogin({ emailAddress, password }: LoginValues): LoginErrors {
  const errors: LoginErrors = {};
  const address = emailAddress.trim();
  if (address === '') errors.emailAddress = '* required';
  else if (!EMAIL_ADDRESS.test(address)) errors.emailAddress = '* must be a valid email address';
  if (password.trim() === '') errors.password = '* required';
  return errors;
}
