/*
 * Connects the time zone screen to the Redux dispatch and hands it the data layer's call that sets
 * a household's zone.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { setHouseholdTimeZone } from '../../../data';
import type { Action } from '../../../store/actions';
import { ChooseTimeZone as ChooseTimeZoneScreen, type ChooseTimeZoneServices } from './ChooseTimeZone';

export const chooseTimeZoneServices: ChooseTimeZoneServices = { setHouseholdTimeZone };

export const ChooseTimeZone = connect(
  () => ({ services: chooseTimeZoneServices }),
  (dispatch: Dispatch<Action>) => ({ dispatch }),
)(ChooseTimeZoneScreen);
