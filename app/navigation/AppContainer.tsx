/*
 * Wraps the app's navigators in one NavigationContainer and picks the one to show by the sign-in
 * flag in the Redux store. The same flag selects the linking configuration, so both change in the
 * same render. The splash screen is hidden once the container reports that it is ready.
 */
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { baseTheme } from '../components';
import { AuthenticationSelector } from '../store/selectors';
import { AuthenticationStack } from './AuthenticationStack';
import { documentTitle, linkingFor, type TitledRoute } from './linking';
import { navigationRef } from './navigationRef';
import { TutorialStack } from './TutorialStack';

/**
 * Built once outside the component, so every render passes the same theme object.
 */
const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: baseTheme.colors.background },
};

/** Swaps the whole navigator on sign-in and sign-out, so no history of the other survives. */
export function AppContainer() {
  const isAuthenticated = useSelector(AuthenticationSelector.isAuthenticated);
  const showTutorial = useSelector(AuthenticationSelector.showTutorial);
  const linking = useMemo(() => linkingFor(isAuthenticated), [isAuthenticated]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: (options, route) => documentTitle(options?.title, route as TitledRoute | undefined) }}
      onReady={() => {
        // A failed hide is swallowed because nothing awaits this promise, and its rejection would
        // otherwise go unhandled.
        SplashScreen.hideAsync().catch(() => undefined);
      }}
    >
      {isAuthenticated ? <TutorialStack showTutorial={showTutorial} /> : <AuthenticationStack />}
    </NavigationContainer>
  );
}
