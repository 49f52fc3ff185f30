import { rootReducer } from '../store/reducers';
import type { RootState } from '../store/types';

/**
 * The store's state after every action a screen handed to its `dispatch`
 * mock, from a fresh start: tests read what the person would see from it,
 * not which actions led there.
 */
export function stateAfter(dispatch: jest.Mock, start: RootState = rootReducer(undefined, { type: '@@init' })): RootState {
  return dispatch.mock.calls.reduce((state: RootState, [action]) => rootReducer(state, action), start);
}
