/*
 * Connects the settings list to the store and hands it the real reminder and log-out functions.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { getDevicePushStatus, switchDevicePush } from '../../../services/devicePush';
import { getReminderSettings, saveReminderSettings } from '../../../services/reminders';
import { logOut } from './logOut';
import { SettingsList as SettingsListScreen } from './SettingsList';

/**
 * The second function takes dispatch alone, so it does not run again on state changes and the
 * reminders object keeps its identity.
 */
export const SettingsList = connect(
  (state: RootState) => ({ selectedHouse: AuthenticationSelector.getSelectedHouse(state) }),
  (dispatch: Dispatch<Action>) => ({
    // The promise can be dropped because logOut catches and logs failures of its async steps.
    logOut: () => void logOut(dispatch),
    reminders: { getReminderSettings, saveReminderSettings, getDevicePushStatus, switchDevicePush },
  }),
)(SettingsListScreen);
