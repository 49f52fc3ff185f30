import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { object, string } from 'yup';
import { Button, Divider, ScreenContainer, Typography } from '../../../components';
import { Form } from '../../../components/Form';
import { showFailureOf } from '../../../components/failures';
import type { User } from '../../../services/records';
import { FORMER_MEMBER } from '../../../services/wording/assigneeNames';
import { PasswordField } from '../../account/accountFields';

export interface DeleteAccountProps {
  user?: User;
  /** Deletes the account on the server; a wrong password is refused there. */
  deleteAccount: (password: string) => Promise<void>;
  /** Runs once the account is gone: the app forgets the member and shows the account screens. */
  onDeleted: () => void;
}

const schema = object({ password: string().required('* required') });

/** "Your account, your photo and your place in 2 households will be deleted. …" */
export function whatGoes(user: User | undefined): string {
  const count = user?.houses?.length ?? 0;
  const places = `your place in ${count} ${count === 1 ? 'household' : 'households'}`;
  const parts = user?.avatarUrl ? `Your account, your photo and ${places}` : `Your account and ${places}`;
  return `${parts} will be deleted. Chores others still share keep your name as '${FORMER_MEMBER}'.`;
}

/** Leaving for good: says what goes, asks for the password again, then deletes the account. */
export function DeleteAccount({ user, deleteAccount, onDeleted }: DeleteAccountProps) {
  const [busy, setBusy] = useState(false);

  const confirm = async ({ password }: { password: string }) => {
    if (busy) return;
    setBusy(true);
    try {
      await deleteAccount(password);
      onDeleted();
    } catch (error) {
      showFailureOf('delete your account', error);
      setBusy(false);
    }
  };

  return (
    <Form initialValues={{ password: '' }} validationSchema={schema} onSubmit={confirm}>
      {({ isValid, submitForm }) => (
        <ScreenContainer
          footer={<Button type="primary" text={busy ? 'Deleting…' : 'Delete my account'} disabled={!isValid || busy} onPress={submitForm} />}
        >
          <Divider size={20} />
          <Typography type="body">{whatGoes(user)}</Typography>
          <Divider size={10} />
          <Typography type="body" style={styles.warning}>
            This cannot be undone. Enter your password to confirm.
          </Typography>
          <Divider size={20} />
          <PasswordField name="password" label="Password" submitOnEnter />
        </ScreenContainer>
      )}
    </Form>
  );
}

const styles = StyleSheet.create({
  warning: { color: '#B00020' },
});
