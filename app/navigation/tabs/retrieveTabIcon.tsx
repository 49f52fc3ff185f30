import type { ComponentType } from 'react';
import { BarChartIcon, CalendarIcon, GiftIcon, ListIcon, type IconProps } from '../../components';
import { TabNames } from '../TabNames';

const tabIcons: Record<string, ComponentType<IconProps>> = {
  [TabNames.Tasks]: ListIcon,
  [TabNames.Calendar]: CalendarIcon,
  [TabNames.Results]: BarChartIcon,
  [TabNames.Rewards]: GiftIcon,
};

/** The icon of a tab by its name; the add-task tab and unknown names have none. */
export function retrieveTabIcon(tabName: string): ComponentType<IconProps> | undefined {
  return Object.prototype.hasOwnProperty.call(tabIcons, tabName) ? tabIcons[tabName] : undefined;
}
