/*
 * Computes the next client state for each dispatched action, in three branches: account, modal and
 * filter. combineReducers offers every action to each slice, and a slice that has no case for it
 * returns the object it was given, so untouched branches keep their identity. A log-out is acted
 * on in two places: the account wrapper rebuilds its slices, and the filter has its own case.
 */
import { combineReducers, type Reducer } from 'redux';
import { ActionType, type Action } from './actions';
import type {
  AccountState,
  AuthenticationState,
  FilterState,
  ModalState,
  NotificationsState,
  RootState,
  UsersState,
} from './types';

export const initialAuthenticationState: AuthenticationState = {
  isAuthenticated: false,
  showTutorial: false,
  selectedHouse: undefined,
  user: undefined,
};
export const initialUsersState: UsersState = { users: [] };
export const initialNotificationsState: NotificationsState = { notifications: [] };
export const initialModalState: ModalState = { state: 'CLOSED' };
export const initialFilterState: FilterState = {
  filter: { category: undefined, assigneeIds: undefined, time: undefined, effort: undefined, condition: undefined },
};

// Reducers receive every action of the store, redux's own too; each narrows to the app's actions.
export const authenticationReducer: Reducer<AuthenticationState> = (state = initialAuthenticationState, received) => {
  const action = received as Action;
  switch (action.type) {
    case ActionType.ON_USER_AUTHENTICATED:
      return { ...state, isAuthenticated: true, user: action.payload };
    case ActionType.ON_SHOW_TUTORIAL:
      return { ...state, showTutorial: action.payload };
    case ActionType.ON_SELECT_HOUSE:
      return { ...state, selectedHouse: action.payload };
    default:
      return state;
  }
};

export const usersReducer: Reducer<UsersState> = (state = initialUsersState, received) => {
  const action = received as Action;
  switch (action.type) {
    case ActionType.ON_UPDATE_USERS:
      return { ...state, users: action.payload };
    case ActionType.ON_UPDATE_USER_SESSION:
      // The code and the zone are replaced as a pair, so a record without a timeZone also clears
      // the zone kept from the record before it.
      return { ...state, householdZone: { invitationCode: action.payload.invitationCode, timeZone: action.payload.timeZone } };
    default:
      return state;
  }
};

export const modalReducer: Reducer<ModalState> = (state = initialModalState, received) => {
  const action = received as Action;
  switch (action.type) {
    case ActionType.OPEN_MODAL:
      // Built without spreading the old state, so a payload left by an earlier custom modal is not
      // carried into this one.
      return { state: 'OPENED', type: action.payload };
    case ActionType.OPEN_CUSTOM_MODAL:
      return { state: 'OPENED', type: action.payload.type, payload: action.payload.payload };
    case ActionType.CLOSE_MODAL:
      return { state: 'CLOSED' };
    default:
      return state;
  }
};

export const filterReducer: Reducer<FilterState> = (state = initialFilterState, received) => {
  const action = received as Action;
  switch (action.type) {
    case ActionType.ON_UPDATE_FILTER:
      // Merges onto the initial filter, not the current one: after { time: ['x'] }, an update of {
      // category: ['y'] } leaves time undefined.
      return { filter: { ...initialFilterState.filter, ...action.payload } };
    case ActionType.ON_CLEAR_FILTER:
    case ActionType.ON_USER_LOGOUT:
      return initialFilterState;
    default:
      return state;
  }
};

export const notificationsReducer: Reducer<NotificationsState> = (state = initialNotificationsState, received) => {
  const action = received as Action;
  return action.type === ActionType.ON_UPDATE_NOTIFICATIONS ? { notifications: action.payload } : state;
};

/**
 * Given undefined, combineReducers passes undefined to each slice, and their default parameters
 * then supply the initial states. The log-out reset below depends on those defaults.
 */
const combinedAccount = combineReducers({
  authentication: authenticationReducer,
  users: usersReducer,
  notifications: notificationsReducer,
});

/** Nothing of the signed-in member survives a log-out: both parts start over before they see it. */
export const accountReducer: Reducer<AccountState> = (state, action) =>
  combinedAccount(action.type === ActionType.ON_USER_LOGOUT ? undefined : state, action);

export const rootReducer: Reducer<RootState> = combineReducers({
  account: accountReducer,
  modal: modalReducer,
  filter: filterReducer,
});
