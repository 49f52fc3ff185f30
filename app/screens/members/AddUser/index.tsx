import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { memberEditorServices } from '../../../data/memberEditorServices';
import { AuthenticationSelector } from '../../../store/selectors';
import type { Action } from '../../../store/actions';
import type { RootState } from '../../../store/types';
import { Spinner } from '../../../components/Spinner';
import { RecordGone } from '../../../components/RecordGone';
import { useMember } from '../../../data';
import { useOpenedHouse } from '../../house/useOpenedHouse';
import { AddUser as AddUserScreen, type AddUserProps } from './AddUser';

export { memberEditorServices };

/**
 * The editor once the member and the household its route names are known,
 * read from the data layer, so a reload or a link opens the same member.
 */
export function OpenedAddUser(props: Omit<AddUserProps, 'user' | 'house'>) {
  const { userId, invitationCode } = props.route.params ?? {};
  const member = useMember(userId);
  const opened = useOpenedHouse(invitationCode, props.me, props.selectedHouse);
  if ((userId && !member.data) || (invitationCode && !opened.house)) {
    const settled = (!userId || member.loaded) && opened.settled;
    return settled ? <RecordGone text="This member or household is not to be found." /> : <Spinner />;
  }
  // Keyed by the member, so another one opened here starts the form afresh.
  return <AddUserScreen key={userId ?? 'new'} {...props} user={member.data} house={opened.house} />;
}

export const AddUser = connect(
  (state: RootState) => ({
    me: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    services: memberEditorServices,
  }),
  (dispatch: Dispatch<Action>) => ({ dispatch }),
)(OpenedAddUser);
