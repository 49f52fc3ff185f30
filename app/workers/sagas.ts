import { buffers, eventChannel, type EventChannel, type SagaMiddleware } from 'redux-saga';
import { all, call, put, race, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import { getDataLayer } from '../data/dataLayer';
import type { Query, QueryResult } from '../services/backend/DocumentStore';
import { ErrorCode, logError } from '../services/errors';
import { getNotificationsOf, newestFirst } from '../services/notifications';
import { STORAGE_KEY, type House, type Notification, type User, type UsersSession } from '../services/records';
import { rememberHouse } from '../services/lastHouse';
import { storeData } from '../services/storage';
import { AuthenticationSelector, FilterSelector } from '../store/selectors';
import { followedHouse, getUserSessionsByInvitation, getUsersByDocumentIds } from '../services/users';
import { saveHouseEntry } from '../data/householdWrites';
import {
  ActionType,
  onSelectHouse,
  onUpdateNotifications,
  onUpdateUserSession,
  onUpdateUsers,
  type SelectHouseAction,
  type UpdateUserSessionAction,
  type UserAuthenticatedAction,
} from '../store/actions';
import type { TaskFilter } from '../store/types';
import { getPushToken, requestUserPermission, updateToken } from './pushRegistration';

/** One event of a live query: a whole result, or the error that ended it. */
export type LiveQueryEvent<T> = { result: QueryResult<T> } | { error: Error };

/**
 * A live query as a stream of events, through the app's one cache: the
 * result kept from the last run comes first (so a start without a
 * connection still has its members), then every live one. Every result is
 * kept until it is taken, so none is skipped; closing the channel stops
 * following the query.
 */
export function liveQueryChannel<T>(liveQuery: Query): EventChannel<LiveQueryEvent<T>> {
  return eventChannel<LiveQueryEvent<T>>(
    (emit) =>
      getDataLayer().live.follow(
        liveQuery,
        (docs) => emit({ result: { docs: docs as QueryResult<T>['docs'], empty: docs.length === 0 } }),
        (error) => emit({ error }),
        // A newer trigger closes the live query it replaces at once.
        { lingerMs: 0 },
      ),
    buffers.expanding(4),
  );
}

/**
 * Hands each event of the live query to `onEvent` until a log-out or the
 * live query's end. Cancellation (a newer trigger) and log-out both close it.
 */
function* followLiveQuery<T>(liveQuery: Query, onEvent: (result: QueryResult<T>) => Generator) {
  const channel: EventChannel<LiveQueryEvent<T>> = yield call(liveQueryChannel<T>, liveQuery);
  try {
    while (true) {
      const { event, logout } = (yield race({
        event: take(channel),
        logout: take(ActionType.ON_USER_LOGOUT),
      })) as { event?: LiveQueryEvent<T>; logout?: unknown };
      if (logout || !event) return;
      if ('error' in event) throw event.error;
      yield* onEvent(event.result);
    }
  } finally {
    // Reached on a newer trigger (cancellation), a log-out, an error and the end alike.
    channel.close();
  }
}

export function* selectHouse(action: SelectHouseAction) {
  try {
    const me: User | undefined = yield select(AuthenticationSelector.getMyProfile);
    yield call(storeData, STORAGE_KEY.SELECTED_HOUSE, action.payload);
    if (me?.id) yield call(rememberHouse, me.id, action.payload);
  } catch (error) {
    logError(ErrorCode.House, error);
  }
}

export function* subscribeToSessionUsers(result: QueryResult<UsersSession>) {
  if (result.empty) return;
  const [first] = result.docs;
  yield put(onUpdateUserSession({ ...first.data, id: first.id }));
  yield* followHouseholdName(first.data);
}

/**
 * A household renamed by any member: this member's own entry and the
 * selection follow the name on its membership record (a rename still
 * waiting on this device too). The entry is queued first, since selecting
 * the household again starts its live query afresh.
 */
function* followHouseholdName(session: UsersSession) {
  const selected: House | undefined = yield select(AuthenticationSelector.getSelectedHouse);
  const me: User | undefined = yield select(AuthenticationSelector.getMyProfile);
  if (!selected || !me?.id || selected.invitationCode !== session.invitationCode) return;
  const followed = followedHouse(selected, session);
  if (!followed) return;
  try {
    yield call(saveHouseEntry, me.id, followed);
  } catch (error) {
    logError(ErrorCode.House, error);
  }
  yield put(onSelectHouse(followed));
}

/**
 * Resolves on the next microtask. Start-up and log-in send the selection and
 * the authentication back to back; waiting this long lets both reach the
 * store before the worker's first action, as they were sent together.
 */
const afterCurrentActions = () => Promise.resolve();

export function* manageUserSessionSubscription(action: SelectHouseAction) {
  const invitationCode = action.payload?.invitationCode;
  if (!invitationCode) return;
  try {
    yield call(afterCurrentActions);
    yield put(onUpdateUsers([]));
    yield* followLiveQuery<UsersSession>(getUserSessionsByInvitation(invitationCode), subscribeToSessionUsers);
  } catch (error) {
    logError(ErrorCode.Users, error);
  }
}

export function* subscribeToUsers(result: QueryResult<User>) {
  yield put(onUpdateUsers(result.docs.map((doc) => ({ ...doc.data, id: doc.id }))));
}

export function* manageUsersSubscription(action: UpdateUserSessionAction) {
  const ids = action.payload?.users ?? [];
  if (ids.length === 0) return;
  try {
    yield* followLiveQuery<User>(getUsersByDocumentIds(ids), subscribeToUsers);
  } catch (error) {
    logError(ErrorCode.Users, error);
  }
}

export function* subscribeToNotifications(result: QueryResult<Notification>) {
  yield put(onUpdateNotifications(newestFirst(result.docs.map((doc) => ({ ...doc.data, id: doc.id })))));
}

/** Follows the signed-in member's notifications, for the bell's count and the Notifications screen. */
export function* manageNotificationsSubscription(action: UserAuthenticatedAction) {
  const userId = action.payload?.id;
  if (!userId) return;
  try {
    yield* followLiveQuery<Notification>(getNotificationsOf(userId), subscribeToNotifications);
  } catch (error) {
    logError(ErrorCode.Users, error);
  }
}

export function* updateDeviceToken(action: UserAuthenticatedAction) {
  if (!action.payload?.id) return;
  try {
    const permitted: boolean = yield call(requestUserPermission);
    if (!permitted) return;
    const token: string = yield call(getPushToken);
    yield call(updateToken, token);
  } catch (error) {
    logError(ErrorCode.Users, error);
  }
}

export function* selectHouseSaga() {
  yield takeLatest(ActionType.ON_SELECT_HOUSE, selectHouse);
}

export function* subscribeSessionUserSaga() {
  yield takeLatest(ActionType.ON_SELECT_HOUSE, manageUserSessionSubscription);
}

export function* subscribeUsersSaga() {
  yield takeLatest(ActionType.ON_UPDATE_USER_SESSION, manageUsersSubscription);
}

export function* updateDeviceTokenSaga() {
  yield takeLatest(ActionType.ON_USER_AUTHENTICATED, updateDeviceToken);
}

export function* notificationsSaga() {
  yield takeLatest(ActionType.ON_USER_AUTHENTICATED, manageNotificationsSubscription);
}

/** Each change of the task list's filter goes to the device, so a reload or a restart shows the list as it was left. */
export function* keepFilter() {
  const filter: TaskFilter = yield select(FilterSelector.getFilter);
  getDataLayer().filter.keep(filter);
}

export function* keepFilterSaga() {
  yield takeEvery([ActionType.ON_UPDATE_FILTER, ActionType.ON_CLEAR_FILTER, ActionType.ON_USER_LOGOUT], keepFilter);
}

export function* usersSaga() {
  yield all([call(subscribeSessionUserSaga), call(subscribeUsersSaga), call(updateDeviceTokenSaga), call(notificationsSaga)]);
}

export function* authenticationSaga() {
  yield all([call(selectHouseSaga), call(keepFilterSaga)]);
}

export function* rootSaga() {
  yield all([call(usersSaga), call(authenticationSaga)]);
}

/** Starts every worker on the store's saga runner; called once while the store is built. */
export function registerSagas(sagaMiddleware: SagaMiddleware) {
  return sagaMiddleware.run(rootSaga);
}
