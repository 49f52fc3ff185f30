import { householdTimeZone } from '../services/householdDay';
import type { RootState } from './types';

export const AuthenticationSelector = {
  isAuthenticated: (state: RootState) => state.account.authentication.isAuthenticated,
  showTutorial: (state: RootState) => state.account.authentication.showTutorial,
  getSelectedHouse: (state: RootState) => state.account.authentication.selectedHouse,
  getMyProfile: (state: RootState) => state.account.authentication.user,
};

export const UsersSelector = {
  getUsers: (state: RootState) => state.account.users.users,
};

export const NotificationSelector = {
  getNotifications: (state: RootState) => state.account.notifications.notifications,
  getUnreadCount: (state: RootState) => state.account.notifications.notifications.filter((notification) => !notification.read).length,
};

export const ModalSelector = {
  getModal: (state: RootState) => state.modal,
  /** A picker of the modal slot is drawn over the screen (the busy overlay is not one). */
  isPickerOpen: (state: RootState) => state.modal.state !== 'CLOSED' && state.modal.type !== undefined,
};

export const FilterSelector = {
  getFilter: (state: RootState) => state.filter.filter,
};

export const HouseholdSelector = {
  /**
   * The zone of the selected household's days: its record's, or the
   * device's until that record arrives or when it names none.
   */
  getTimeZone: (state: RootState) => {
    const zone = state.account.users.householdZone;
    const selected = state.account.authentication.selectedHouse?.invitationCode;
    // A zone counts only for the household it came with: with a zone stored for A while B is
    // selected, undefined is passed on. The same happens when no house is selected, since
    // undefined equals no stored code.
    return householdTimeZone(zone && zone.invitationCode === selected ? zone.timeZone : undefined);
  },
};
