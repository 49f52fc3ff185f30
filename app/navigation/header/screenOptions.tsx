import type { StackNavigationOptions } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { BellIcon, baseTheme } from '../../components';
import { ScreenNames } from '../ScreenNames';
import { BackButton } from './BackButton';
import { HomeSelector } from './HomeSelector';
import { NavigationButton } from './NavigationButton';
import settingsPicture from '../../assets/images/png/settings.png';

const { colors, fonts } = baseTheme;

const titleStyle = { fontFamily: fonts.textMedium, fontSize: 20, lineHeight: 24 };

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
        <NavigationButton
          icon={BellIcon}
          position="left"
          accessibilityLabel="Notifications"
          onPress={() => navigation.navigate(ScreenNames.Notifications)}
        />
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

export const noBannerScreenOptions: StackNavigationOptions = {
  headerLeft: () => <BackButton />,
  gestureEnabled: false,
  headerTransparent: true,
  headerStyle: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
};

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center' },
});
