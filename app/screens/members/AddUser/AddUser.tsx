/*
 * Draws the form that adds a member to a household or edits one. AddUser derives the draft key and
 * waits until the draft has start values, then mounts MemberForm with them. From there each change
 * goes back to the draft, and submitting hands the values and the picked photo to saveMember.
 * Success discards the draft and opens the confirmation with the outcome; a failure keeps both the
 * form and the draft. Someone else's registered account uses the same layout, but without a draft,
 * editable fields or a save button.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Dispatch } from 'redux';
import {
  Avatar,
  Button,
  CakeIcon,
  Divider,
  EmailIcon,
  PeopleOutlineIcon,
  PersonOutlineIcon,
  ScreenContainer,
  Spinner,
  Typography,
  showAlert,
  useTheme,
  type PhotoSources,
} from '../../../components';
import { Form } from '../../../components/Form';
import { FormTextField } from '../../../components/FormTextField';
import { useDraft, type Draft } from '../../../data/useDraft';
import type { TutorialStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { logFailure } from '../../../services/errors';
import { failureText } from '../../../components/failures';
import type { House, User } from '../../../services/records';
import { onCloseModal, onOpenModal, type Action } from '../../../store/actions';
import { addUserSchema, type AddUserValues } from './addUserSchema';
import { saveMember, type MemberEditorServices } from './saveMember';

export interface AddUserProps extends StackScreenProps<TutorialStackParamList, typeof ScreenNames.AddUser> {
  /** The member the route's id names, from the data layer; none when adding one. */
  user?: User;
  /** The household the route's code names; none for the selected one. */
  house?: House;
  me?: User;
  selectedHouse?: House;
  dispatch: Dispatch<Action>;
  services: MemberEditorServices;
  photoSources?: PhotoSources;
}

/**
 * Shown under the address field only while that field is editable and not empty, so neither for
 * one's own profile nor for a read-only one.
 */
export const DUMMY_ACCOUNT_HINT =
  'Until the user has registered this email address a dummy account will be created to track activity';

// A registered account's details are his own in every household: a housemate only sees them.
const isReadOnly = (user: User | undefined, me: User | undefined) => user !== undefined && user.authId !== undefined && user.id !== me?.id;

/**
 * Age alone may stay undefined, because saveMember tells the two cases apart: undefined leaves the
 * age out of the saved details, while '' is written as an emptied age. The other fields fall back
 * to '', so they always hold a text.
 */
const initialValuesOf = (user?: User): AddUserValues => ({
  name: user?.name ?? '',
  email: user?.email ?? '',
  age: user?.age,
  role: user?.role ?? '',
});

/**
 * Adds a member to a household by address, or edits one. What was typed
 * stays on the device until it is saved (a chosen photo does not: the
 * picture is the phone's or the page's own for this visit only).
 */
export function AddUser(props: AddUserProps) {
  const { user, house, me, selectedHouse } = props;
  // The route's household wins over the selected one, the same precedence saveMember uses, so the
  // draft belongs to the household that will be written to.
  const code = (house ?? selectedHouse)?.invitationCode;
  // One draft per household and member: with code 'H1', a new member's key ends in "/H1/new" and
  // that of member 'u7' in "/H1/u7", so their texts never mix. Without a household, or for a
  // read-only profile, the key is undefined.
  const key = code && !isReadOnly(user, me) ? `${ScreenNames.AddUser}/${code}/${user?.id ?? 'new'}` : undefined;
  const draft = useDraft(key, initialValuesOf(user));
  // MemberForm requires start values, so the form is not mounted before the draft can supply them.
  // The hook above has to stay ahead of this early return, since React needs the same hooks on
  // every render.
  if (!draft.start) return <Spinner />;
  return <MemberForm {...props} draft={draft} start={draft.start} />;
}

function MemberForm(props: AddUserProps & { draft: Draft<AddUserValues>; start: AddUserValues }) {
  const { navigation, user, house, me, selectedHouse, dispatch, services, photoSources, draft, start } = props;
  const { colors } = useTheme();
  // A ref rather than state: the address is read only when submitting, so picking a photo need not
  // redraw the form.
  const photoUri = useRef<string>(undefined);
  // The test for undefined comes first because two missing ids would compare equal: adding a
  // member while no profile is known would otherwise count as editing oneself and lock the address
  // field.
  const editingMyself = user !== undefined && user.id === me?.id;
  const readOnly = isReadOnly(user, me);

  useLayoutEffect(() => {
    // Read-only is tested first, since a read-only profile also has a user and would otherwise be
    // titled "Edit Profile".
    navigation.setOptions({ title: readOnly ? 'Profile' : user ? 'Edit Profile' : 'Add User' });
  }, [navigation, user, readOnly]);

  // Opens the overlay before the first wait and closes it in the finally block, so it ends on
  // success and failure alike. An invitation mail that could not go out is not a failure here:
  // saveMember resolves with 'not-invited', and the confirmation tells of it.
  const submit = async (values: AddUserValues) => {
    dispatch(onOpenModal('spinner'));
    try {
      const outcome = await saveMember({ values, user, house, selectedHouse, photoUri: photoUri.current }, services);
      // Reached only once saveMember has resolved. Discarding any earlier would lose the typed
      // text when the save is refused.
      draft.discard();
      navigation.navigate(ScreenNames.AddUserConfirm, { outcome });
    } catch (error) {
      // In words a person can act on: without a connection, a photo or a new member cannot be saved.
      showAlert('Unable to create user', failureText(user ? 'save the member' : 'add the member', error));
      logFailure('save the member', error);
    } finally {
      dispatch(onCloseModal());
    }
  };

  // Both undefined (an age never typed) and '' give the neutral colour. A typed '0' is a non-empty
  // text and counts as filled in.
  const iconColour = (text: string | undefined) => (text ? colors.primary : colors.neutralBlack3);

  // The address can be typed only when adding someone or editing a housemate without an account;
  // one's own stays locked although the other fields are open. Age takes at most two characters,
  // so 99 is the highest that can be entered. The keyboard's "done" on the last field submits just
  // as the button does, and is switched off for a read-only profile, which has no button either.
  return (
    <Form initialValues={start} validationSchema={addUserSchema} onSubmit={submit} onValuesChange={draft.keep}>
      {({ values, submitForm }) => (
        <ScreenContainer
          contentHorAlign="center"
          footer={
            <>
              {readOnly ? (
                <Typography type="body" align="center">
                  {`Only ${user?.name} can change these details.`}
                </Typography>
              ) : (
                <Button type="primary" text={user ? 'Save' : 'Create'} onPress={submitForm} />
              )}
              <Divider size={30} />
            </>
          }
        >
          <Divider size={20} />
          <Avatar
            mode={readOnly ? 'view' : 'edit'}
            avatarUrl={readOnly ? user?.avatarUrl : undefined}
            size={128}
            photoSources={photoSources}
            onAvatarUpdated={(photo) => {
              // Only the local address is kept, and a later pick replaces an earlier one. The
              // upload happens inside saveMember, so a photo picked and then abandoned is never
              // sent from here.
              photoUri.current = photo.uri;
            }}
          />
          <View style={styles.fields}>
            <FormTextField
              name="name"
              label="Name"
              maxLength={30}
              editable={!readOnly}
              returnKeyType="next"
              leftAccessory={<PersonOutlineIcon color={iconColour(values.name)} />}
            />
            <FormTextField
              name="email"
              label="Email address"
              maxLength={100}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              editable={!editingMyself && !readOnly}
              returnKeyType="next"
              leftAccessory={<EmailIcon color={iconColour(values.email)} />}
            />
            {!editingMyself && !readOnly && values.email !== '' ? (
              <Typography type="small" align="center">
                {DUMMY_ACCOUNT_HINT}
              </Typography>
            ) : null}
            <FormTextField
              name="age"
              label="Age (optional)"
              maxLength={2}
              keyboardType="number-pad"
              editable={!readOnly}
              returnKeyType="next"
              leftAccessory={<CakeIcon color={iconColour(values.age)} />}
            />
            <FormTextField
              name="role"
              label="Role (optional)"
              maxLength={20}
              editable={!readOnly}
              returnKeyType="done"
              onSubmitEditing={readOnly ? undefined : submitForm}
              leftAccessory={<PeopleOutlineIcon color={iconColour(values.role)} />}
            />
          </View>
        </ScreenContainer>
      )}
    </Form>
  );
}

const styles = StyleSheet.create({
  fields: { alignSelf: 'stretch', paddingTop: 20, paddingHorizontal: 20 },
});
