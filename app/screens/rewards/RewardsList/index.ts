/*
 * Joins the rewards list screen to the store and the Rewards stack. `connect` reads the household,
 * members and profile from the state and passes them to `WithNavigation`, which adds two callbacks
 * that open the editors.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { createElement } from 'react';
import { connect } from 'react-redux';
import type { RewardsStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { AuthenticationSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { RewardsList as RewardsListScreen, type RewardsListProps } from './RewardsList';

type StoreProps = Pick<RewardsListProps, 'house' | 'users' | 'me'>;

/**
 * A component rather than part of the `connect` mapping, because `useNavigation` is a hook and
 * must run during a render inside a navigator.
 */
function WithNavigation(props: StoreProps) {
  const navigation = useNavigation<StackNavigationProp<RewardsStackParamList>>();
  return createElement(RewardsListScreen, {
    ...props,
    navigation: {
      openRewardEditor: (params) => navigation.navigate(ScreenNames.AddReward, params),
      openForfeitEditor: (params) => navigation.navigate(ScreenNames.AddForfeit, params),
    },
  });
}

export const RewardsList = connect((state: RootState) => ({
  house: AuthenticationSelector.getSelectedHouse(state),
  users: UsersSelector.getUsers(state),
  me: AuthenticationSelector.getMyProfile(state),
}))(WithNavigation);
