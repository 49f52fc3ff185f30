import type { ComponentType } from 'react';
import type { AnswerTo } from '../../navigation/answers';
import { lazyComponent } from '../lazyComponent';

/**
 * The data a picker is opened with, kept in the store's modal slot; each
 * picker reads only the fields it needs. Plain data only: the answer goes to
 * the opener's route (`answerTo`), never to a function kept here.
 */
export interface PickerPayload<V = unknown> {
  title?: string;
  value?: V;
  /** Today in the household ("yyyy-MM-dd"), for pickers of days. */
  today?: string;
  /** Whom "Done" answers; without it the picker only closes. */
  answerTo?: AnswerTo;
}

export type PickerType = 'addCalendar' | 'addReminder' | 'addRepeat' | 'addTime' | 'addCategory';

// Props differ per picker; the host hands over every payload field and each picker types its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each picker declares its own value type
export type PickerComponent = ComponentType<PickerPayload<any>>;

/**
 * The pickers the modal slot can hold, by type. Their code (the month
 * calendar, the wheels) is fetched when one is first opened.
 */
export const pickers: Record<PickerType, PickerComponent> = {
  addCalendar: lazyComponent('open the day picker', () => import('./pickers/AddCalendar').then((m) => m.AddCalendar)),
  addReminder: lazyComponent('open the reminder picker', () => import('./pickers/AddReminder').then((m) => m.AddReminder)),
  addRepeat: lazyComponent('open the repeat picker', () => import('./pickers/AddRepeat').then((m) => m.AddRepeat)),
  addTime: lazyComponent('open the time picker', () => import('./pickers/AddTime').then((m) => m.AddTime)),
  addCategory: lazyComponent('open the category picker', () => import('./pickers/AddCategory').then((m) => m.AddCategory)),
};
