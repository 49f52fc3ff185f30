/*
 * Binds the shared account inputs to `FormTextField`, which finds each value in the surrounding
 * form by `name`.
 */
import { FormTextField } from '../../components/FormTextField';
import { emailInput, nameInput, passwordInput } from './accountInputs';

/** `submitOnEnter` goes on a form's last field. */
interface FieldOptions {
  submitOnEnter?: boolean;
}

/**
 * The default name has to match the key in the form's initial values and schema, as it does on the
 * sign-up and reset screens.
 */
export function EmailField({ name = 'emailAddress', submitOnEnter }: { name?: string } & FieldOptions) {
  return <FormTextField name={name} submitOnEnter={submitOnEnter} {...emailInput} />;
}

export function PasswordField({ name, label, submitOnEnter }: { name: string; label: string } & FieldOptions) {
  return <FormTextField name={name} submitOnEnter={submitOnEnter} {...passwordInput(label)} />;
}

export function NameField() {
  return <FormTextField name="name" {...nameInput} />;
}
