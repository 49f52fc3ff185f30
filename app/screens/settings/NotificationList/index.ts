/*
 * Binds the notification list screen to the store: notifications and the member's profile come
 * from state, and selecting a house goes back as an action.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { declineHousehold, joinHousehold, markNotificationsRead } from '../../../services/notifications';
import type { House } from '../../../services/records';
import { getTaskById } from '../../../services/tasks';
import { onSelectHouse, type Action } from '../../../store/actions';
import { AuthenticationSelector, NotificationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { NotificationList as NotificationListScreen } from './NotificationList';

/**
 * Kept outside the state mapping so its reference stays the same; a new object per store change
 * would make connect redraw the screen each time.
 */
const services = { markNotificationsRead, joinHousehold, declineHousehold, getTaskById };

export const NotificationList = connect(
  (state: RootState) => ({
    notifications: NotificationSelector.getNotifications(state),
    user: AuthenticationSelector.getMyProfile(state),
    services,
  }),
  (dispatch: Dispatch<Action>) => ({ selectHouse: (house: House) => dispatch(onSelectHouse(house)) }),
)(NotificationListScreen);
