import type { NavigatorScreenParams } from '@react-navigation/native';
import type { FilterField, FilterOption } from '../screens/tasks/FilterItem/filterOptions';
import type { MemberOutcome } from '../screens/members/AddUser/saveMember';
import type { Category, House, User } from '../services/records';
import type { TaskEntry } from '../services/tasks';
import { ScreenNames } from './ScreenNames';
import { TabNames } from './TabNames';

type S = typeof ScreenNames;

/** Parameters a screen hands back through: the opener's callback. */
export type OnChange<V> = (value: V) => void;

export type AuthenticationStackParamList = {
  [K in S['Welcome'] | S['Login'] | S['SignUp'] | S['ForgottenPassword']]: undefined;
};

export type SettingsParamList = {
  [K in S['Notifications'] | S['Settings']]: undefined;
};

/** One kind of filter: its header, its options in order, and the filter field it writes. */
export type FilterItemParams = { title: string; options: FilterOption[]; type: FilterField };

export type TaskStackParamList = SettingsParamList & {
  [ScreenNames.TaskList]: undefined;
  /** The custom categories found on the week's tasks, offered after the catalogue's. */
  [ScreenNames.Filters]: { customCategories?: Category[] } | undefined;
  [ScreenNames.FilterItem]: FilterItemParams | undefined;
};

export type CalendarStackParamList = SettingsParamList & {
  [ScreenNames.CalendarEvents]: undefined;
};

/** The list hands the picked member back and closes. */
export type AssigneeListParams = { onChange?: OnChange<User> } | undefined;

export type AddEditTaskStackParamList = {
  /** Without a chore the form makes a new one. */
  [ScreenNames.AddEditTask]: { task?: TaskEntry } | undefined;
  [ScreenNames.AddEditTitle]: { isEdit?: boolean; title?: string; onChange?: OnChange<string> } | undefined;
  [ScreenNames.AssigneeList]: AssigneeListParams;
  [ScreenNames.AddTaskConfirm]: { firstDay?: string } | undefined;
};

export type ResultsStackParamList = SettingsParamList & {
  [ScreenNames.ResultsList]: undefined;
};

export type RewardsStackParamList = SettingsParamList & {
  [ScreenNames.Rewards]: undefined;
  /** `reward` to change (a list tile's item); `onComplete` runs after a save or a delete. */
  /** The reward to change, by its key; without one the editor makes a new reward. */
  [ScreenNames.AddReward]: { rewardId?: string } | undefined;
  [ScreenNames.AddForfeit]: { forfeitId?: string } | undefined;
  [ScreenNames.AssigneeList]: AssigneeListParams;
};

export type TabParamList = {
  [TabNames.Tasks]: NavigatorScreenParams<TaskStackParamList> | undefined;
  [TabNames.Calendar]: NavigatorScreenParams<CalendarStackParamList> | undefined;
  [TabNames.AddTask]: NavigatorScreenParams<AddEditTaskStackParamList> | undefined;
  [TabNames.Results]: NavigatorScreenParams<ResultsStackParamList> | undefined;
  [TabNames.Rewards]: NavigatorScreenParams<RewardsStackParamList> | undefined;
};

export type TutorialStackParamList = {
  [ScreenNames.Tutorial]: undefined;
  [ScreenNames.Main]: NavigatorScreenParams<TabParamList> | undefined;
  [ScreenNames.SelectHouse]: undefined;
  [ScreenNames.ManageHouse]: { house?: House } | undefined;
  [ScreenNames.ChooseTimeZone]: { invitationCode: string } | undefined;
  [ScreenNames.AddUser]: { user?: User; house?: House } | undefined;
  [ScreenNames.AddUserConfirm]: { user?: User; outcome?: MemberOutcome } | undefined;
  [ScreenNames.CalendarFeed]: undefined;
  [ScreenNames.DeleteAccount]: undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- the navigation library is typed through this global
  namespace ReactNavigation {
    interface RootParamList extends TutorialStackParamList, AuthenticationStackParamList {}
  }
}
