/*
 * Draws the settings menu: a scrolling column of pressable rows, then the reminders section and
 * the app's version. All rows but "Log Out" navigate to a screen of their own; that one calls the
 * function its parent hands in. The rows share one component, so their spacing, label and press
 * behaviour are set in a single place.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { BinIcon, CalendarIcon, Divider, Typography } from '../../../components';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { House } from '../../../services/records';
import { getReadableVersion } from '../../../services/device';
import housePicture from '../../../assets/images/png/house.png';
import rocketPicture from '../../../assets/images/png/rocket.png';
import logoutPicture from '../../../assets/images/png/logout.png';
import arrowPicture from '../../../assets/images/png/arrow_right.png';
import { RemindersSection, type RemindersServices } from './RemindersSection';

const pictures = {
  house: housePicture,
  rocket: rocketPicture,
  logout: logoutPicture,
  arrow: arrowPicture,
};

export interface SettingsListProps {
  /**
   * When none is selected, "Manage Home" still opens, with an undefined `invitationCode`.
   */
  selectedHouse?: House;
  /**
   * Called directly on the press: the list asks for no confirmation and does not navigate
   * afterwards.
   */
  logOut: () => void;
  reminders: RemindersServices;
}

function SettingsRow({
  text,
  picture,
  icon,
  arrow,
  onPress,
}: {
  text: string;
  /**
   * Wins over `icon` when both are given. An icon sits in a box of the same 24 by 24 size, so the
   * texts line up either way.
   */
  picture?: ImageSourcePropType;
  icon?: ReactNode;
  /**
   * Set for rows that lead to another screen. The text takes the free width, which pushes the
   * arrow to the right edge.
   */
  arrow: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} style={styles.row} onPress={onPress}>
      {picture ? <Image source={picture} style={styles.picture} /> : <View style={styles.picture}>{icon}</View>}
      <Divider size={15} alignment="horizontal" />
      <Typography type="body" style={styles.text}>
        {text}
      </Typography>
      {arrow ? <Image source={pictures.arrow} style={styles.picture} /> : null}
    </Pressable>
  );
}

export function SettingsList({ selectedHouse, logOut, reminders }: SettingsListProps) {
  // The hook needs a navigation container above this component and throws without one.
  const navigation = useNavigation();
  // The function itself is passed, not its result, so React calls it on the first render only and
  // keeps the answer while the list is mounted.
  const [version] = useState(getReadableVersion);
  return (
    <ScrollView style={styles.body}>
      <SettingsRow
        text="Manage Home"
        picture={pictures.house}
        arrow
        onPress={() => navigation.navigate(ScreenNames.ManageHouse, { invitationCode: selectedHouse?.invitationCode })}
      />
      <SettingsRow text="Getting Started" picture={pictures.rocket} arrow onPress={() => navigation.navigate(ScreenNames.Tutorial)} />
      <SettingsRow
        text="Calendar feed"
        icon={<CalendarIcon width={24} height={24} color="#282828" />}
        arrow
        onPress={() => navigation.navigate(ScreenNames.CalendarFeed)}
      />
      <SettingsRow text="Log Out" picture={pictures.logout} arrow={false} onPress={logOut} />
      <SettingsRow
        text="Delete my account"
        icon={<BinIcon width={24} height={24} color="#B00020" />}
        arrow
        onPress={() => navigation.navigate(ScreenNames.DeleteAccount)}
      />
      <RemindersSection services={reminders} />
      <Divider size={20} />
      <Typography type="small" align="center">
        {`v${version}`}
      </Typography>
      <Divider size={20} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    paddingVertical: 15,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#ededed',
  },
  picture: { width: 24, height: 24 },
  text: { flex: 1 },
});
