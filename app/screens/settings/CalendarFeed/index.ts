/*
 * Binds the calendar feed screen to the Redux store and to the account services. The selected
 * house comes from state, while the calls the screen makes arrive as one services object.
 */
import { Linking } from 'react-native';
import { connect } from 'react-redux';
import { getCalendarFeed, makeCalendarFeedAddress, turnOffCalendarFeed } from '../../../services/account';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { CalendarFeed as CalendarFeedScreen, type CalendarFeedServices } from './CalendarFeed';

/**
 * A single module-level object, so every store change hands the screen the same reference.
 */
export const calendarFeedServices: CalendarFeedServices = {
  getCalendarFeed,
  makeCalendarFeedAddress,
  turnOffCalendarFeed,
  openAddress: (url) => Linking.openURL(url),
};

export const CalendarFeed = connect((state: RootState) => ({
  selectedHouse: AuthenticationSelector.getSelectedHouse(state),
  services: calendarFeedServices,
}))(CalendarFeedScreen);
