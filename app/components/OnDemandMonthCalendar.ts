import { lazyComponent } from './lazyComponent';

/**
 * The month calendar, fetched on its first use. The calendar screen and the
 * day picker both draw it; loaded from here, its package (with lodash, moment
 * and a list view) stays one chunk of its own rather than joining the code
 * shared by every chunk, which the web app loads up front.
 */
export const MonthCalendar = lazyComponent('show the calendar', () => import('./MonthCalendar').then((m) => m.MonthCalendar));
