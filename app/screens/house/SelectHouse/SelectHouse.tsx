/*
 * Lists the households of the signed-in member, marks the selected one, and leads on to making
 * another. The rows come from two sources: the member's own record gives them at first, and the
 * list fetched by loadHouses takes over once it arrives. The fetch runs on each gain of focus, and
 * an answer that comes after the focus cleanup is ignored. Pressing a row hands that household to
 * selectHouse and goes back, while Done goes back without changing the selection.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Button, Divider, ScreenContainer, Typography } from '../../../components';
import type { TutorialStackParamList } from '../../../navigation/routes';
import { useOnFocus } from '../../../navigation/useOnFocus';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { showFailureOf } from '../../../components/failures';
import { useMember } from '../../../data';
import { logFailure } from '../../../services/errors';
import type { House, User } from '../../../services/records';
import { HOUSE_SCREEN_BACKGROUND, HOUSE_SCREEN_LINE } from '../houseColours';
import houseTop from '../../../assets/images/png/house_top.png';
import houseActive from '../../../assets/images/png/house_active.png';
import houseInactive from '../../../assets/images/png/house_inactive.png';
import houseAdd from '../../../assets/images/png/house_add.png';

export interface SelectHouseProps extends StackScreenProps<TutorialStackParamList, typeof ScreenNames.SelectHouse> {
  user?: User;
  selectedHouse?: House;
  /**
   * May resolve to undefined, in which case the screen keeps the households it already shows.
   */
  loadHouses: (userId: string) => Promise<House[] | undefined>;
  selectHouse: (house: House) => void;
}

const SELECTED_COLOUR = '#18BCF3';

/**
 * The label is passed apart from the children because it names the whole row as one button,
 * without the address line in it.
 */
function HouseRow({ picture, label, children, onPress }: { picture: ImageSourcePropType; label: string; children: React.ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.row} onPress={onPress}>
      <Image source={picture} style={styles.picture} />
      <Divider size={10} alignment="horizontal" />
      <View style={styles.texts}>{children}</View>
    </Pressable>
  );
}

/** The households of the signed-in member; pressing one makes it the household of the whole app. */
export function SelectHouse({ navigation, user, selectedHouse, loadHouses, selectHouse }: SelectHouseProps) {
  const userId = user?.id;
  // His own record as last seen live (also from the device, offline) until the server's current list arrives.
  const own = useMember(userId);
  // Undefined means no fetched list is in use. An empty array is a real answer and takes the place
  // of the record's households.
  const [loaded, setLoaded] = useState<House[]>();
  const houses = loaded ?? own.data?.houses;
  // The failure handler below runs later than the render that created it, so its own view of
  // houses may be out of date. If the record arrives while the fetch is under way, houses is still
  // undefined there but the ref holds the list.
  const cached = useRef(houses);
  cached.current = houses;

  useOnFocus(navigation, () => {
    // Without a user there is nothing to fetch and nothing to clean up. The rows then come down to
    // the add row.
    if (!userId) return undefined;
    // Belongs to this one fetch: the cleanup clears it, so a slow answer from an earlier visit
    // cannot overwrite the list of a later one.
    let current = true;
    loadHouses(userId).then(
      (list) => {
        if (current && list) setLoaded(list);
      },
      (error: unknown) => {
        if (!current) return;
        // The list from the member's record stays, with the changes still waiting on this device.
        setLoaded(undefined);
        // With a list on the screen, even an empty one, the failure is only logged. It is shown to
        // the member when there is nothing to fall back on.
        if (cached.current) logFailure('load your households', error);
        else showFailureOf('load your households', error);
      },
    );
    return () => {
      current = false;
    };
  });

  const header = (
    <View style={styles.header}>
      <Image source={houseTop} style={styles.topPicture} />
      <Divider size={20} />
      <Typography type="h1" align="center" color="white" accessibilityRole="header">
        Select a home
      </Typography>
      <Divider size={20} />
      <Typography type="body" align="center" color="white">
        {'Please choose a home to view the tasks\nand progress'}
      </Typography>
      <Divider size={20} />
      <View style={styles.line} />
      <Divider size={20} />
    </View>
  );

  return (
    <ScreenContainer
      backgroundColor={HOUSE_SCREEN_BACKGROUND}
      header={header}
      footer={<Button type="secondary" text="Done" onPress={() => navigation.goBack()} />}
    >
      {(houses ?? []).map((house) => {
        // Compared by invitation code, since the listed entry and the selected household may be
        // different objects. With no selection the code is undefined and no row is marked.
        const selected = house.invitationCode === selectedHouse?.invitationCode;
        const colour = selected ? SELECTED_COLOUR : 'white';
        // An empty address counts as none: both '' and undefined give the placeholder text.
        const address = house.address ? house.address : 'Add address here';
        return (
          <HouseRow
            key={house.invitationCode}
            picture={selected ? houseActive : houseInactive}
            label={house.name}
            onPress={() => {
              // The household is passed on as listed, without the placeholder address, and the
              // selection is made before the screen is left.
              selectHouse(house);
              navigation.goBack();
            }}
          >
            <Typography type="body" weight="medium" color={colour} accessibilityState={{ selected }} numberOfLines={2} ellipsizeMode="tail">
              {house.name}
            </Typography>
            <Typography type="caption" color={colour}>
              {address}
            </Typography>
          </HouseRow>
        );
      })}
      <HouseRow picture={houseAdd} label="Add another home" onPress={() => navigation.navigate(ScreenNames.ManageHouse, undefined)}>
        <Typography type="body" color="white">
          Add another home
        </Typography>
      </HouseRow>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'stretch', paddingTop: 20 },
  topPicture: { width: 48, height: 48, alignSelf: 'center' },
  line: { height: 1, backgroundColor: HOUSE_SCREEN_LINE },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, alignSelf: 'stretch' },
  picture: { width: 36, height: 36 },
  texts: { flex: 1 },
});
