import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { getDataLayer } from '../data/dataLayer';
import type { Account } from '../services/auth';
import { onAccountStateChanged } from '../services/auth';
import { ErrorCode, logError } from '../services/errors';
import { STORAGE_KEY, type House, type User } from '../services/records';
import { getData, removeData } from '../services/storage';
import { onSelectHouse, onUpdateFilter, onUserAuthenticated, onUserLogout, type Action } from '../store/actions';

/**
 * One report of the account state. A signed-in account is restored from the
 * saved member and household (only the fields the state keeps for it) and
 * the task list's filter as the member left it;
 * nobody signed in clears the state and the saved household.
 */
export async function handleAccountState(account: Account | null, dispatch: Dispatch<Action>): Promise<void> {
  if (!account) {
    dispatch(onUserLogout());
    await removeData(STORAGE_KEY.SELECTED_HOUSE);
    return;
  }
  const saved = await getData<User>(STORAGE_KEY.AUTH);
  const house = await getData<House>(STORAGE_KEY.SELECTED_HOUSE);
  if (!saved || !house) return;
  const filter = await getDataLayer().filter.read();
  if (filter) dispatch(onUpdateFilter(filter));
  dispatch(onSelectHouse(house));
  const restored = {
    id: saved.id,
    authId: account.uid,
    ...(account.email !== null ? { email: account.email.toLowerCase() } : {}),
    name: saved.name,
    houses: saved.houses,
  };
  // An account without an address gives a member without `email`, the one field User otherwise always has.
  dispatch(onUserAuthenticated(restored as User));
}

/**
 * Follows the account state for as long as the root is drawn. Answers true
 * once the first report has been handled, so the navigator is first drawn
 * with the state restored and an address reloaded in a browser opens the
 * same screen instead of passing through Welcome.
 */
export function useAppStartUp(): boolean {
  const dispatch = useDispatch<Dispatch<Action>>();
  const [restored, setRestored] = useState(false);
  useEffect(
    () =>
      onAccountStateChanged((account) => {
        handleAccountState(account, dispatch)
          .catch((error: unknown) => logError(ErrorCode.Authentication, error))
          .finally(() => setRestored(true));
      }),
    [dispatch],
  );
  return restored;
}
