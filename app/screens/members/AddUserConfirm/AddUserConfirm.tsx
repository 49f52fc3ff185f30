import type { StackScreenProps } from '@react-navigation/stack';
import { CheckCircleIcon, Divider, ScreenContainer, Typography, useTheme } from '../../../components';
import type { TutorialStackParamList } from '../../../navigation/routes';
import { useOnFocus } from '../../../navigation/useOnFocus';
import { ScreenNames } from '../../../navigation/ScreenNames';

export type AddUserConfirmProps = StackScreenProps<TutorialStackParamList, typeof ScreenNames.AddUserConfirm>;

/** How long the confirmation shows before the app returns to its tabs. */
export const CONFIRMATION_MS = 3000;

export const INVITATION_SENT =
  'An email has been sent asking this user to register, until then a dummy account has been created which you can use to track chores';

export function AddUserConfirm({ navigation, route }: AddUserConfirmProps) {
  const { colors } = useTheme();
  const updated = route.params?.user !== undefined;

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
      {updated ? null : (
        <>
          <Divider size={20} />
          <Typography type="body" align="center" color={colors.white}>
            {INVITATION_SENT}
          </Typography>
        </>
      )}
    </ScreenContainer>
  );
}
