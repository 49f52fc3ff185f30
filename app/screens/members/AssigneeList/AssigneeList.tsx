/*
 * Draws the members it is given and turns presses on their rows into navigation or a removal.
 * Picking sends the id back to the screen named in the route params, or just goes back if none is
 * named. The list keeps no copy of the members: a removal only asks the passed-in function, and
 * the row disappears when new users arrive.
 */
import { showFailureOf } from '../../../components/failures';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { Dispatch } from 'redux';
import { ASSIGNEE_ANSWER, answerText, type HandedBack } from '../../../navigation/answers';
import type { AssigneeListParams, AssigneeOpener, OpenerKeys } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { House, User } from '../../../services/records';
import { onCloseModal, onOpenModal, type Action } from '../../../store/actions';
import { UserRow } from './UserRow';

/** What the list needs of its navigator; "Add User" lives in the main stack around the tabs. */
export interface AssigneeListNavigation {
  setOptions(options: { title: string; headerRight: () => null }): void;
  goBack(): void;
  /**
   * With merge, the params are laid over those the opener already has instead of replacing them.
   */
  popTo(name: AssigneeOpener, params: HandedBack & OpenerKeys, options: { merge: true }): void;
  navigate(name: typeof ScreenNames.AddUser, params: { userId: string }): void;
}

export interface AssigneeListProps {
  navigation: AssigneeListNavigation;
  route: { params?: AssigneeListParams };
  users: User[];
  myProfile?: User;
  selectedHouse?: House;
  dispatch: Dispatch<Action>;
  removeUserFromSession: (userId: string, invitationCode: string) => Promise<void>;
}

/**
 * The household's members, one row each, to pick an assignee from: the
 * picked member's id goes back to the opener (`returnTo`) as its "assignee"
 * answer. A removed member stays until the live member list drops him.
 */
export function AssigneeList({
  navigation,
  route,
  users,
  myProfile,
  selectedHouse,
  dispatch,
  removeUserFromSession,
}: AssigneeListProps) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Add Assignee', headerRight: () => null });
  }, [navigation]);

  const pick = (user: User) => {
    // Everything but returnTo travels back with the answer: { returnTo: 'AddReward', rewardId:
    // 'r1' } leaves { rewardId: 'r1' }. An opener that lost its params thus gets its key again.
    const { returnTo, ...keys } = route.params ?? {};
    if (returnTo) navigation.popTo(returnTo, { ...keys, answer: answerText(ASSIGNEE_ANSWER, user.id) }, { merge: true });
    else navigation.goBack();
  };

  // Never rejects because of a refused removal, as the catch turns it into a shown failure; that
  // is why the row may call it without waiting.
  const remove = async (user: User) => {
    try {
      if (selectedHouse) {
        dispatch(onOpenModal('spinner'));
        await removeUserFromSession(user.id, selectedHouse.invitationCode);
      }
    } catch (error) {
      showFailureOf(`remove ${user.name} from the household`, error);
    } finally {
      // Runs after success and failure alike, so a refusal cannot leave the overlay standing.
      dispatch(onCloseModal());
    }
  };

  // One's own row gets no removal. Editing passes the member's id alone, with no household.
  return (
    <FlatList
      data={users}
      keyExtractor={(user) => user.id}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <UserRow
          user={item}
          canDelete={item.id !== myProfile?.id}
          onPress={pick}
          onRemoveUser={(user) => void remove(user)}
          onEditUser={(user) => navigation.navigate(ScreenNames.AddUser, { userId: user.id })}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20 },
});
