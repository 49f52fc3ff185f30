import { showFailureOf } from '../../../components/failures';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';
import { Button, Divider, DownloadIcon, PersonIcon, ScreenContainer, Spinner, Typography, useTheme } from '../../../components';
import type { TutorialStackParamList } from '../../../navigation/routes';
import { useOnFocus } from '../../../navigation/useOnFocus';
import { useSettledPress } from '../../../navigation/useSettledPress';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { useHousehold, useMembers } from '../../../data';
import { useDraft, type Draft } from '../../../data/useDraft';
import { deviceTimeZone, isTimeZone } from '../../../services/householdDay';
import type { House, InvitedMember, User } from '../../../services/records';
import { withHouse } from '../../../services/users';
import { FADED_TEXT, HOUSE_SCREEN_BACKGROUND, HOUSE_SCREEN_LINE, MEMBER_BOX } from '../houseColours';
import { DeleteUserModal } from './DeleteUserModal';
import houseEdit from '../../../assets/images/png/house_edit.png';
import houseRemoveUser from '../../../assets/images/png/house_remove_user.png';
import houseAddUser from '../../../assets/images/png/house_add_user.png';

/** As long as the other names people give; a longer one filled "Select a home" line after line. */
export const HOUSE_NAME_MAX_LENGTH = 40;

export interface ManageHouseServices {
  getUserHouseList(userId: string): Promise<House[] | undefined>;
  /** The household's entry on the member's own list; kept on the device and sent when it can be. */
  saveHouseInUserList(userId: string, house: House): Promise<unknown>;
  /** The name for every member (and a zone for a record without one); kept on the device and sent when it can be. */
  saveHouseholdDetails(invitationCode: string, details: { name: string; address?: string }): Promise<unknown>;
  addUserToSession(invitationCode: string, adderId: string, addedId: string): Promise<void>;
  /** Kept on the device and sent when it can be; whoever else is on the list stays. */
  removeFromHousehold(invitationCode: string, member: User): Promise<unknown>;
  userOptOut(userId: string, invitationCode: string): Promise<void>;
  newInvitationCode(): string;
  /** Hands the household's data to the person: a JSON file and the task history as CSV. */
  exportHousehold(invitationCode: string): Promise<void>;
}

export interface ManageHouseProps extends StackScreenProps<TutorialStackParamList, typeof ScreenNames.ManageHouse> {
  /** The household the route's code names (`useOpenedHouse`); none for a new one. */
  openedHouse?: House;
  /**
   * While undefined, the household list is not loaded, and saving and opting out return without
   * doing anything.
   */
  user?: User;
  selectedHouse?: House;
  selectHouse: (house: House) => void;
  services: ManageHouseServices;
}

/**
 * The remove picture is a Pressable inside the box's own, and the inner one takes the press, so
 * removing a member does not open that member as well.
 */
function MemberBox({ member, removable, onPress, onRemove }: { member: User; removable: boolean; onPress: () => void; onRemove: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={member.name} style={styles.box} onPress={onPress}>
      {member.avatarUrl ? (
        <Image source={{ uri: member.avatarUrl }} accessibilityLabel={`${member.name} picture`} style={styles.memberPicture} />
      ) : (
        <PersonIcon width={25} height={25} color={colors.neutralBlack4} />
      )}
      <Divider size={10} alignment="horizontal" />
      <Typography type="body" weight="medium" color="white" style={styles.grow} numberOfLines={1}>
        {member.name}
      </Typography>
      {removable ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${member.name}`} onPress={onRemove}>
          <Image source={houseRemoveUser} style={styles.boxPicture} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

interface HouseDetails {
  name: string;
  address: string;
}

const sameDetails = (a: HouseDetails, b: HouseDetails) => a.name === b.name && a.address === b.address;

/**
 * Names a household, gives it an address and lists its members; creates a
 * household when opened without one. Every loss of focus of either field
 * saves; what was typed since then stays on the device, so a reload or a
 * restart shows it again, in a field open for typing.
 */
export function ManageHouse(props: ManageHouseProps) {
  const { openedHouse, user, route } = props;
  const code = route.params?.invitationCode ?? openedHouse?.invitationCode;
  const key = user ? `${ScreenNames.ManageHouse}/${user.id}/${code ?? 'new'}` : undefined;
  const stored: HouseDetails = { name: openedHouse?.name ?? '', address: openedHouse?.address ?? '' };
  const draft = useDraft(key, stored);
  if (!draft.start) return <Spinner />;
  return <HouseForm {...props} draft={draft} start={draft.start} stored={stored} />;
}

function HouseForm(props: ManageHouseProps & { draft: Draft<HouseDetails>; start: HouseDetails; stored: HouseDetails }) {
  const { navigation, openedHouse, user, selectedHouse, selectHouse, services, draft, start, stored } = props;
  const { fonts } = useTheme();
  const [house, setHouse] = useState<House | undefined>(openedHouse);
  const [name, setName] = useState(start.name);
  const [address, setAddress] = useState(start.address);
  const [nameEditable, setNameEditable] = useState(!openedHouse || start.name !== stored.name);
  // What the last save wrote: the unsaved edit is what differs from it.
  const saved = useRef(stored);
  const { keep, discard } = draft;
  const keepUnsaved = useCallback(
    (details: HouseDetails) => (sameDetails(details, saved.current) ? discard() : keep(details)),
    [discard, keep],
  );
  useEffect(() => keepUnsaved({ name, address }), [keepUnsaved, name, address]);
  const [busy, setBusy] = useState(false);
  const [houses, setHouses] = useState<House[]>();
  const [picked, setPicked] = useState<User>();
  const [exporting, setExporting] = useState(false);
  // The time zone list and the member editor close where a member, the zone or a field of this screen is.
  const { settled, settling } = useSettledPress(navigation);
  // The members, those asked to join and the zone, live and cached, with this device's waiting changes.
  const household = useHousehold(house?.invitationCode);
  const { data: members, error: membersError } = useMembers(house?.invitationCode);
  const invited: InvitedMember[] = household.data?.invited ?? [];
  // A household without a zone of its own lives by the device's until a save writes it.
  const storedZone = household.data?.timeZone;
  const timeZone = household.data === undefined ? undefined : isTimeZone(storedZone) ? storedZone : deviceTimeZone();
  useEffect(() => {
    if (membersError) showFailureOf('load the members', membersError);
  }, [membersError]);
  const nameInput = useRef<TextInputInstance>(null);

  // Saves run one after another and read the latest values, so two quick
  // losses of focus on a new household make one household, not two.
  const latest = useRef({ house, name, address, houses, user, selectedHouse });
  latest.current = { ...latest.current, name, address, houses, user, selectedHouse };
  const saves = useRef(Promise.resolve());

  useOnFocus(navigation, () => {
    const { user: me, house: managed } = latest.current;
    if (me) {
      services
        .getUserHouseList(me.id)
        .then((list) => {
          latest.current.houses = list;
          setHouses(list);
        })
        .catch((error: unknown) => showFailureOf('load your households', error));
    }
    if (!managed) nameInput.current?.focus();
  });

  const runSave = async () => {
    const { house: managed, name: typedName, address: typedAddress, user: me, selectedHouse: selected } = latest.current;
    if (!me || typedName.trim() === '') return;
    // A name pasted past the field's limit is saved at the limit.
    const nameToSave = typedName.slice(0, HOUSE_NAME_MAX_LENGTH);
    setBusy(true);
    try {
      // A name typed before the household list arrived is saved once it has.
      if (!latest.current.houses) latest.current.houses = await services.getUserHouseList(me.id);
      const entry: House = managed
        ? { ...managed, name: nameToSave, address: typedAddress }
        : { name: nameToSave, address: typedAddress, invitationCode: services.newInvitationCode() };
      // A new household's member list comes first: a household on his list
      // whose member list lacks him counts as one he was taken out of. It
      // needs the server; a known household's name waits on the device when
      // there is no connection. A new household's record takes the device's
      // zone; an older one without a zone gets it with its first save.
      if (!managed) await services.addUserToSession(entry.invitationCode, me.id, me.id);
      // The name is the household's, for every member; his own entry follows at once.
      await services.saveHouseholdDetails(entry.invitationCode, { name: nameToSave, address: typedAddress });
      await services.saveHouseInUserList(me.id, entry);
      saved.current = { name: nameToSave, address: typedAddress };
      keepUnsaved({ name: latest.current.name, address: latest.current.address });
      if (entry.invitationCode === selected?.invitationCode) selectHouse(entry);
      latest.current.house = entry;
      setHouse(entry);
      // The address names the household from now on, so a reload manages it rather than making another.
      if (!managed) navigation.setParams({ invitationCode: entry.invitationCode });
      // A known household's new name is on the list at once, also while it waits on the device.
      const listed = managed ? withHouse(latest.current.houses, entry) : await services.getUserHouseList(me.id);
      latest.current.houses = listed;
      setHouses(listed);
    } catch (error) {
      showFailureOf('save the household', error);
    } finally {
      setBusy(false);
    }
  };

  const save = () => {
    setNameEditable(false);
    saves.current = saves.current.then(runSave);
  };

  const optOut = async () => {
    if (!houses || !user?.id || !house?.invitationCode) return;
    try {
      const other = houses.find((entry) => entry.invitationCode !== house.invitationCode);
      if (other) selectHouse(other);
      await services.userOptOut(user.id, house.invitationCode);
      navigation.goBack();
    } catch (error) {
      showFailureOf('leave the household', error);
    }
  };

  const remove = async () => {
    if (!picked?.id || !house) return;
    try {
      await services.removeFromHousehold(house.invitationCode, picked);
      setPicked(undefined);
    } catch (error) {
      showFailureOf(`remove ${picked.name} from the household`, error);
    }
  };

  const exportData = async () => {
    if (!house || exporting) return;
    setExporting(true);
    try {
      await services.exportHousehold(house.invitationCode);
    } catch (error) {
      showFailureOf('export the household', error);
    } finally {
      setExporting(false);
    }
  };

  const header = (
    <View>
      <Divider size={20} />
      <View style={styles.nameRow}>
        <TextInput
          ref={nameInput}
          accessibilityLabel="House Name"
          value={name}
          onChangeText={setName}
          maxLength={HOUSE_NAME_MAX_LENGTH}
          editable={nameEditable}
          placeholder="House Name"
          placeholderTextColor={FADED_TEXT}
          returnKeyType="done"
          onBlur={save}
          style={[styles.nameInput, { fontFamily: fonts.textRegular }]}
        />
        {!nameEditable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit house name"
            hitSlop={10}
            onPress={settled(() => {
              setNameEditable(true);
              // The field takes input only once it is editable again.
              setTimeout(() => nameInput.current?.focus(), 0);
            })}
          >
            <Image source={houseEdit} style={styles.pencil} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.line} />
      <Divider size={10} />
      <Typography type="body" color="white" style={styles.addressLabel}>
        House Address
      </Typography>
      <View style={styles.addressRow}>
        <TextInput
          accessibilityLabel="House Address"
          value={address}
          onChangeText={setAddress}
          placeholder="House Address"
          placeholderTextColor={FADED_TEXT}
          returnKeyType="done"
          onBlur={save}
          style={[styles.addressInput, { fontFamily: fonts.textRegular }]}
        />
      </View>
      <Divider size={20} />
      {house && timeZone ? (
        <>
          <Typography type="body" color="white" style={styles.addressLabel}>
            Time Zone
          </Typography>
          <View style={styles.addressRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Time Zone: ${timeZone}`}
              accessibilityHint="Choose the time zone whose days the household follows"
              style={[styles.box, styles.zoneBox]}
              onPress={settled(() => navigation.navigate(ScreenNames.ChooseTimeZone, { invitationCode: house.invitationCode }))}
            >
              <Typography type="body" color="white" style={styles.grow} numberOfLines={1}>
                {timeZone.replace(/_/g, ' ')}
              </Typography>
              <Typography type="body" color={FADED_TEXT}>
                Change
              </Typography>
            </Pressable>
          </View>
          <Divider size={10} />
        </>
      ) : null}
    </View>
  );

  const showOptOut = house !== undefined && houses !== undefined && houses.length >= 2;

  return (
    <View style={styles.fill}>
      <ScreenContainer
        backgroundColor={HOUSE_SCREEN_BACKGROUND}
        pointerEvents={settling ? 'none' : 'auto'}
        header={header}
        footer={showOptOut ? <Button type="primary" text="Opt Out" disabled={busy} onPress={settled(() => void optOut())} /> : undefined}
      >
        {members ? (
          <>
            <Typography type="body" color="white">
              Occupants
            </Typography>
            <Divider size={10} />
            {members.map((member) => (
              <MemberBox
                key={member.id}
                member={member}
                removable={member.id !== user?.id}
                onPress={settled(() => navigation.navigate(ScreenNames.AddUser, { invitationCode: house?.invitationCode, userId: member.id }))}
                onRemove={settled(() => setPicked(member))}
              />
            ))}
            {invited.map((person) => (
              <View key={person.id} style={styles.box} accessible accessibilityLabel={`${person.name}, invited`}>
                <Typography type="body" color="white">
                  {`${person.name} (invited)`}
                </Typography>
              </View>
            ))}
          </>
        ) : null}
        {house ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add User"
            style={styles.box}
            onPress={settled(() => navigation.navigate(ScreenNames.AddUser, { invitationCode: house.invitationCode }))}
          >
            <Image source={houseAddUser} style={styles.boxPicture} />
            <Divider size={10} alignment="horizontal" />
            <Typography type="body" color="white">
              Add User
            </Typography>
          </Pressable>
        ) : null}
        {house ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Export"
            accessibilityState={{ busy: exporting, disabled: exporting }}
            disabled={exporting}
            style={styles.box}
            onPress={settled(() => void exportData())}
          >
            <DownloadIcon width={28} height={28} color="white" />
            <Divider size={10} alignment="horizontal" />
            <Typography type="body" color="white" style={styles.grow}>
              Export
            </Typography>
            {exporting ? <ActivityIndicator color="white" accessibilityLabel="Exporting" /> : null}
          </Pressable>
        ) : null}
      </ScreenContainer>
      {picked ? <DeleteUserModal onClose={() => setPicked(undefined)} onDelete={() => void remove()} /> : null}
    </View>
  );
}

/**
 * `box` is shared by the rows for members, invited people, "Add User", "Export" and the zone.
 * Later entries of a style array win, so `zoneBox` brings its bottom margin from 10 to 0.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  nameInput: { flex: 1, color: 'white', fontSize: 18, paddingVertical: 10, marginRight: 20 },
  pencil: { width: 24, height: 24 },
  line: { height: 1, backgroundColor: HOUSE_SCREEN_LINE },
  addressLabel: { marginLeft: 20, marginBottom: 10 },
  addressRow: { paddingHorizontal: 20 },
  addressInput: { color: FADED_TEXT, fontSize: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MEMBER_BOX,
    borderRadius: 8,
    height: 50,
    padding: 10,
    marginBottom: 10,
    alignSelf: 'stretch',
  },
  memberPicture: { width: 36, height: 36, borderRadius: 18 },
  boxPicture: { width: 36, height: 36 },
  grow: { flex: 1 },
  zoneBox: { marginBottom: 0, justifyContent: 'space-between' },
});
