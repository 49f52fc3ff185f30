import { EmailIcon, LockIcon, PersonIcon, baseTheme } from '../../components';
import { FormTextField } from '../../components/FormTextField';
import { PASSWORD_MAX_LENGTH } from './passwordLimits';

const iconColor = baseTheme.colors.neutralBlack4;

/** `submitOnEnter` goes on a form's last field. */
interface FieldOptions {
  submitOnEnter?: boolean;
}

export function EmailField({ name = 'emailAddress', submitOnEnter }: { name?: string } & FieldOptions) {
  return (
    <FormTextField
      name={name}
      submitOnEnter={submitOnEnter}
      label="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      maxLength={100}
      leftAccessory={<EmailIcon color={iconColor} />}
    />
  );
}

export function PasswordField({ name, label, submitOnEnter }: { name: string; label: string } & FieldOptions) {
  return (
    <FormTextField
      name={name}
      submitOnEnter={submitOnEnter}
      label={label}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={PASSWORD_MAX_LENGTH}
      leftAccessory={<LockIcon color={iconColor} />}
    />
  );
}

export function NameField() {
  return <FormTextField name="name" label="Name" maxLength={30} leftAccessory={<PersonIcon color={iconColor} />} />;
}
