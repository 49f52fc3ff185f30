import { EmailIcon, FormTextField, LockIcon, PersonIcon, baseTheme } from '../../components';

const iconColor = baseTheme.colors.neutralBlack4;

export function EmailField({ name = 'emailAddress' }: { name?: string }) {
  return (
    <FormTextField
      name={name}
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

export function PasswordField({ name, label }: { name: string; label: string }) {
  return (
    <FormTextField
      name={name}
      label={label}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={20}
      leftAccessory={<LockIcon color={iconColor} />}
    />
  );
}

export function NameField() {
  return <FormTextField name="name" label="Name" maxLength={30} leftAccessory={<PersonIcon color={iconColor} />} />;
}
