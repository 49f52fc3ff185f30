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

export const ModalSelector = {
  getModal: (state: RootState) => state.modal,
};

export const FilterSelector = {
  getFilter: (state: RootState) => state.filter.filter,
};
