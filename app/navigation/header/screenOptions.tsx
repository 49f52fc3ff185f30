import type { StackNavigationOptions } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { BackArrowIcon, baseTheme } from '../../components';
import { ScreenNames } from '../ScreenNames';
import { BackButton } from './BackButton';
import { HomeSelector } from './HomeSelector';
import { NavigationButton } from './NavigationButton';
import { NotificationBell } from './NotificationBell';
import settingsPicture from '../../assets/images/png/settings.png';

const { colors, fonts } = baseTheme;

const titleStyle = { fontFamily: fonts.textMedium, fontSize: 20, lineHeight: 24 };

/**
 * Header icons are drawn in the settings picture's grey, which stands out
 * 4:1 from the blue headers and 9:1 from the white ones (the muted grey of
 * the kit has only 1.4:1 on blue).
 */
export const HEADER_ICON_COLOR = '#4A4A4A';

export const defaultScreenOptions: StackNavigationOptions = {
  headerLeft: () => <BackButton />,
  gestureEnabled: false,
  headerStyle: { backgroundColor: colors.white },
  headerTitleAlign: 'center',
  headerTitleStyle: { ...titleStyle, color: colors.neutralBlack1 },
};

/** The navigation handle a tab's first screen gets; only `navigate` is needed here. */
interface TabNavigation {
  navigate: (name: typeof ScreenNames.Notifications | typeof ScreenNames.Settings) => void;
}

export function tabScreenOptions(navigation: TabNavigation, inverted = false): StackNavigationOptions {
  return {
    headerLeft: () => <HomeSelector invertColor={inverted} />,
    gestureEnabled: false,
    headerStyle: { backgroundColor: inverted ? colors.primary : colors.white },
    headerTitleAlign: 'center',
    headerTitleStyle: { ...titleStyle, color: inverted ? colors.white : colors.neutralBlack1 },
    headerRight: () => (
      <View style={styles.right}>
        <NotificationBell color={HEADER_ICON_COLOR} onPress={() => navigation.navigate(ScreenNames.Notifications)} />
        <NavigationButton
          image={settingsPicture}
          position="right"
          accessibilityLabel="Settings"
          onPress={() => navigation.navigate(ScreenNames.Settings)}
        />
      </View>
    ),
  };
}

/** A dark header ("Home Settings"): white title in the header face, and a white back arrow that can be seen on it. */
export function darkHeaderScreenOptions(backgroundColor: string): StackNavigationOptions {
  return {
    headerShown: true,
    gestureEnabled: false,
    headerStyle: { backgroundColor, elevation: 0, shadowOpacity: 0 },
    // The web draws the shadow as a light line under the header; these headers have none.
    headerShadowVisible: false,
    headerTintColor: colors.white,
    headerTitleAlign: 'center',
    headerTitleStyle: { ...titleStyle, color: colors.white },
    headerLeft: () => <BackButton icon={<BackArrowIcon color={colors.white} />} />,
  };
}

export const noBannerScreenOptions: StackNavigationOptions = {
  headerLeft: () => <BackButton />,
  gestureEnabled: false,
  headerTransparent: true,
  headerStyle: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
};

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center' },
});
