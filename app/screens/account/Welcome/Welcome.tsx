/*
 * Shows the opening screen of the signed-out part of the app: a title and two lines of text over a
 * background picture, with buttons to log in or sign up. It keeps no state and calls no service;
 * navigation is all it uses from its props.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Image, StyleSheet } from 'react-native';
import { Button, Divider, ScreenContainer, Typography } from '../../../components';
import type { AuthenticationStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import background from '../../../assets/images/welcome_background.png';


export type WelcomeProps = StackScreenProps<AuthenticationStackParamList, typeof ScreenNames.Welcome>;

/**
 * Since nothing here needs the store or a service, the screen is exported without a connect
 * wrapper, unlike the form screens beside it.
 */
export function Welcome({ navigation }: WelcomeProps) {
  return (
    <ScreenContainer
      background={<Image source={background} style={styles.background} resizeMode="cover" />}
      contentHorAlign="center"
      footer={
        <>
          <Button type="secondary" text="Login" onPress={() => navigation.navigate(ScreenNames.Login)} />
          <Divider size={20} />
          <Button type="hollow" text="Sign Up" onPress={() => navigation.navigate(ScreenNames.SignUp)} />
        </>
      }
    >
      <Divider size={40} />
      <Typography type="h1" weight="bold" color="white" align="center" accessibilityRole="header">
        Choreloom
      </Typography>
      <Divider size={20} />
      <Typography type="body" align="center" color="white">
        Share the work across your household!
      </Typography>
      <Typography type="body" align="center" color="white">
        Are you doing your fair share?
      </Typography>
    </ScreenContainer>
  );
}

/**
 * Fills the space given to the picture; with resizeMode "cover" it is cropped to fit, not
 * stretched.
 */
const styles = StyleSheet.create({
  background: { width: '100%', height: '100%' },
});
