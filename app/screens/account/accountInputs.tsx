/*
 * Holds the props shared by the account fields, so that the log-in form, which keeps its own
 * state, and the `Form` screens look and type alike.
 */
import { EmailIcon, LockIcon, PersonIcon, baseTheme } from '../../components';
import type { TextFieldProps } from '../../components/TextField';
import { PASSWORD_MAX_LENGTH } from './passwordLimits';

/**
 * Read once when the module loads, outside any component, so it comes from the base theme and not
 * from `useTheme`.
 */
const iconColor = baseTheme.colors.neutralBlack4;

/** How an account field looks and what its keyboard offers, whether or not a form library holds its value. */
type InputLook = Omit<TextFieldProps, 'name' | 'value' | 'onChangeText' | 'error'>;

export const emailInput = {
  label: 'Email',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  maxLength: 100,
  leftAccessory: <EmailIcon color={iconColor} />,
} satisfies InputLook;

/**
 * A function because the label varies: sign-up uses it for both "Password" and "Confirm Password".
 */
export function passwordInput(label: string) {
  return {
    label,
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    maxLength: PASSWORD_MAX_LENGTH,
    leftAccessory: <LockIcon color={iconColor} />,
  } satisfies InputLook;
}

export const nameInput = { label: 'Name', maxLength: 30, leftAccessory: <PersonIcon color={iconColor} /> } satisfies InputLook;
