import type { StackScreenProps } from '@react-navigation/stack';
import { CheckCircleIcon, Divider, ScreenContainer, Typography, useTheme } from '../../../components';
import type { TutorialStackParamList } from '../../../navigation/routes';
import { useOnFocus } from '../../../navigation/useOnFocus';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { MemberOutcome } from '../AddUser/saveMember';

export type AddUserConfirmProps = StackScreenProps<TutorialStackParamList, typeof ScreenNames.AddUserConfirm>;

/** How long the confirmation shows before the app returns to its tabs. */
export const CONFIRMATION_MS = 3000;

export const INVITATION_SENT =
  'An email has been sent asking this user to register, until then a dummy account has been created which you can use to track chores';

/** What the confirmation says of each addition: only what actually happened. */
export const ADDITION_TEXTS: Record<Exclude<MemberOutcome, 'updated'>, string> = {
  invited: INVITATION_SENT,
  'not-invited':
    'A dummy account has been created which you can use to track chores, but no email could be sent asking this user to register',
  'account-asked': 'This user already has an account and has been asked to join this household. They become a member once they accept',
  'placeholder-joined': 'This user already had a dummy account, which now belongs to this household. No email was sent',
};

export function AddUserConfirm({ navigation, route }: AddUserConfirmProps) {
  const { colors } = useTheme();
  const updated = route.params?.outcome === 'updated';
  const outcome = route.params?.outcome;
  // Opened by its address there is no outcome to tell: the title alone says it.
  const text = outcome && outcome !== 'updated' ? ADDITION_TEXTS[outcome] : undefined;

  // Leaving the screen earlier (back, or another screen on top) cancels the return.
  useOnFocus(navigation, () => {
    const timer = setTimeout(() => navigation.reset({ index: 0, routes: [{ name: ScreenNames.Main }] }), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  });

  return (
    <ScreenContainer backgroundColor={colors.primary} contentVertAlign="center" contentHorAlign="center">
      <CheckCircleIcon color={colors.white} />
      <Divider size={60} />
      <Typography type="title" color={colors.white} accessibilityRole="header">
        {updated ? 'User Updated' : 'User Added'}
      </Typography>
      {updated || !text ? null : (
        <>
          <Divider size={20} />
          <Typography type="body" align="center" color={colors.white}>
            {text}
          </Typography>
        </>
      )}
    </ScreenContainer>
  );
}
