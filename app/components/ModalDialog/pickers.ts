import type { ComponentType } from 'react';
import { AddCalendar } from './pickers/AddCalendar';
import { AddCategory } from './pickers/AddCategory';
import { AddReminder } from './pickers/AddReminder';
import { AddRepeat } from './pickers/AddRepeat';
import { AddTime } from './pickers/AddTime';

/** The record a picker receives; each picker reads only the fields it needs. */
export interface PickerPayload<V = unknown> {
  title?: string;
  value?: V;
  /** Today in the household ("yyyy-MM-dd"), for pickers of days. */
  today?: string;
  onSuccess?: (value: V) => void;
}

export type PickerType = 'addCalendar' | 'addReminder' | 'addRepeat' | 'addTime' | 'addCategory';

// Props differ per picker; the host hands over every payload field and each picker types its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each picker declares its own value type
export type PickerComponent = ComponentType<PickerPayload<any>>;

/** The pickers the modal slot can hold, by type. */
export const pickers: Record<PickerType, PickerComponent> = {
  addCalendar: AddCalendar,
  addReminder: AddReminder,
  addRepeat: AddRepeat,
  addTime: AddTime,
  addCategory: AddCategory,
};
