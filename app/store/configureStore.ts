import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';
import { registerSagas } from '../workers/sagas';
import { rootReducer } from './reducers';
import type { RootState } from './types';

export type AppStore = Store<RootState>;

export interface ConfiguredStore {
  store: AppStore;
  /** The running workers; tests cancel it to stop them. */
  sagaTask: Task;
}

/**
 * Builds the one store of the app and starts its workers, which see every
 * action after the reducers. `middleware` (tests record actions with it) runs
 * before them.
 */
export function configureStore(options: { middleware?: Middleware[] } = {}): ConfiguredStore {
  const sagaMiddleware = createSagaMiddleware();
  const store: AppStore = createStore(rootReducer, applyMiddleware(...(options.middleware ?? []), sagaMiddleware));
  const sagaTask = registerSagas(sagaMiddleware);
  return { store, sagaTask };
}
