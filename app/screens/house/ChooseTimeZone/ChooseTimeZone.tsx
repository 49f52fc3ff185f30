/*
 * Draws a searchable list of time zones and saves the tapped one for a household. The current zone
 * comes from the household's record, or from the device when the record has no valid zone or
 * cannot be read; until it is known a spinner takes the list's place. That zone builds the list,
 * the search text narrows it, and a tapped row starts the save, which holds a spinner modal open
 * until it ends. The saving call arrives as a prop, so a caller can pass another.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { Dispatch } from 'redux';
import { Divider, Spinner, Typography, useTheme } from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { useHousehold } from '../../../data';
import type { TutorialStackParamList } from '../../../navigation/routes';
import type { ScreenNames } from '../../../navigation/ScreenNames';
import { deviceTimeZone, isTimeZone } from '../../../services/householdDay';
import { onCloseModal, onOpenModal, type Action } from '../../../store/actions';
import { FADED_TEXT, HOUSE_SCREEN_BACKGROUND, HOUSE_SCREEN_LINE, MEMBER_BOX } from '../houseColours';
import { searchTimeZones, timeZoneList, type TimeZoneChoice } from './timeZoneChoices';

export interface ChooseTimeZoneServices {
  /** Kept on the device and sent when it can be; rejects when the server refuses it. */
  setHouseholdTimeZone(invitationCode: string, timeZone: string): Promise<unknown>;
}

export interface ChooseTimeZoneProps extends StackScreenProps<TutorialStackParamList, typeof ScreenNames.ChooseTimeZone> {
  /**
   * Used here just to open and close the spinner modal.
   */
  dispatch: Dispatch<Action>;
  services: ChooseTimeZoneServices;
}

/**
 * The label keeps the zone's stored name while the text is made readable: Pacific/Pago_Pago shows
 * as "Pacific/Pago Pago".
 */
function ZoneRow({ choice, current, onPress }: { choice: TimeZoneChoice; current: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={choice.name}
      accessibilityHint={choice.description}
      accessibilityState={{ checked: current }}
      aria-checked={current}
      onPress={onPress}
      style={[styles.row, current ? { borderColor: colors.primary } : null]}
    >
      <Typography type="body" weight="medium" color="white" numberOfLines={1}>
        {choice.name.replace(/_/g, ' ')}
      </Typography>
      <Typography type="caption" color={FADED_TEXT} numberOfLines={2}>
        {current ? `Current · ${choice.description}` : choice.description}
      </Typography>
    </Pressable>
  );
}

/**
 * The household's time zone, from a searchable list with the current one
 * first. Its days (what "Today" is for every member) follow the zone chosen.
 * Opened with only the household's code, so a reload draws it again.
 */
export function ChooseTimeZone({ navigation, route, dispatch, services }: ChooseTimeZoneProps) {
  const { fonts } = useTheme();
  const invitationCode = route.params?.invitationCode;
  const household = useHousehold(invitationCode);
  // The zone saved on this screen. It wins over the household's record, so the right row is marked
  // even before the record is read again.
  const [chosen, setChosen] = useState<string>();
  const [search, setSearch] = useState('');
  // A ref and not state, because it changes at once: a second tap before the next drawing already
  // sees it.
  const saving = useRef(false);
  // A household without a zone of its own (or whose record cannot be read) lives by the device's.
  const stored = household.data === undefined ? undefined : isTimeZone(household.data?.timeZone) ? household.data.timeZone : deviceTimeZone();
  // Undefined means still loading. After a failed read with no data at all the device's zone
  // stands in, so the list opens instead of the spinner staying.
  const current = chosen ?? (household.error && !household.data ? deviceTimeZone() : stored);

  // Runs when the error changes, so typing in the search field does not show the same failure
  // again.
  useEffect(() => {
    if (household.error) showFailureOf("read the household's time zone", household.error);
  }, [household.error]);

  // The whole list is built once the current zone is known; a search only narrows it.
  const list = useMemo(() => (current ? timeZoneList(current) : []), [current]);
  // Typing reruns this step alone; the list with its offsets is kept until the current zone
  // changes.
  const choices = useMemo(() => searchTimeZones(list, search), [list, search]);

  // Does nothing without a household code or while a save runs. A refused save is caught here, so
  // the row may call this without waiting for it.
  const choose = async (zone: string) => {
    if (!invitationCode || saving.current) return;
    // Tapping the current zone goes back without a save, also when that zone is just the device's.
    if (zone === current) {
      navigation.goBack();
      return;
    }
    // Set before the first await, so no other tap can slip in between.
    saving.current = true;
    dispatch(onOpenModal('spinner'));
    try {
      await services.setHouseholdTimeZone(invitationCode, zone);
      setChosen(zone);
      navigation.goBack();
    } catch (error) {
      // The screen stays open and the chosen zone is left as it was, so the member can try again.
      showFailureOf('change the time zone', error);
    } finally {
      // Runs after success and refusal alike; otherwise later taps would be ignored and the
      // spinner modal would stay open.
      saving.current = false;
      dispatch(onCloseModal());
    }
  };

  // The search field is there while the zone loads, and what is typed by then narrows the list as
  // soon as it appears.
  return (
    <View style={styles.screen}>
      <View style={styles.searchRow}>
        <TextInput
          accessibilityLabel="Search time zones"
          placeholder="Search by city, country or zone"
          placeholderTextColor={FADED_TEXT}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.search, { fontFamily: fonts.textRegular }]}
        />
      </View>
      <View style={styles.line} />
      {current === undefined ? (
        <View style={styles.centre}>
          <Spinner />
        </View>
      ) : (
        <FlatList
          data={choices}
          keyExtractor={(choice) => choice.name}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={14}
          contentContainerStyle={styles.list}
          ListHeaderComponent={<Divider size={10} />}
          ListEmptyComponent={
            <Typography type="body" color="white" align="center">
              No time zone matches your search
            </Typography>
          }
          renderItem={({ item }) => <ZoneRow choice={item} current={item.name === current} onPress={() => void choose(item.name)} />}
        />
      )}
    </View>
  );
}

/**
 * A row has a border of its own background colour, so marking the current zone changes the colour
 * and not the size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: HOUSE_SCREEN_BACKGROUND },
  searchRow: { paddingHorizontal: 20, paddingVertical: 10 },
  search: { color: 'white', fontSize: 16, paddingVertical: 8 },
  line: { height: 1, backgroundColor: HOUSE_SCREEN_LINE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 20 },
  row: {
    backgroundColor: MEMBER_BOX,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: MEMBER_BOX,
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginBottom: 10,
  },
});
