import type { NavigatorScreenParams } from '@react-navigation/native';
import type { FilterField } from '../screens/tasks/FilterItem/filterOptions';
import type { MemberOutcome } from '../screens/members/AddUser/saveMember';
import type { HandedBack } from './answers';
import { ScreenNames } from './ScreenNames';
import { TabNames } from './TabNames';

type S = typeof ScreenNames;

/**
 * Every parameter is a plain value (a text, a number), so every screen has
 * a whole address: records travel by their keys and the screen reads them
 * from the data layer; a chooser answers through its opener's `answer`
 * (`HandedBack`, app/navigation/answers.ts). `AddressableParamLists` below
 * makes a record or a function in any screen's parameters fail the type-check.
 */

export type AuthenticationStackParamList = {
  [K in S['Welcome'] | S['Login'] | S['SignUp'] | S['ForgottenPassword']]: undefined;
};

export type SettingsParamList = {
  [K in S['Notifications'] | S['Settings']]: undefined;
};

/** The filter field the list of choices writes; it finds its own options. */
export type FilterItemParams = { type: FilterField };

export type TaskStackParamList = SettingsParamList & {
  [ScreenNames.TaskList]: undefined;
  [ScreenNames.Filters]: undefined;
  [ScreenNames.FilterItem]: FilterItemParams | undefined;
};

export type CalendarStackParamList = SettingsParamList & {
  [ScreenNames.CalendarEvents]: undefined;
};

/** The screens that open the member list for an assignee. */
export type AssigneeOpener = typeof ScreenNames.AddEditTask | typeof ScreenNames.AddReward | typeof ScreenNames.AddForfeit;

/** The chore to change, by its record's key and day (the day finds it among the household's live tasks). */
export type ChoreParams = { taskId?: string; day?: string };

/** The keys of the record an opener shows, which a chooser hands back with its answer. */
export type OpenerKeys = ChoreParams & { rewardId?: string; forfeitId?: string };

/**
 * The list hands the picked member's id back to `returnTo` (field
 * "assignee") and closes. It carries the opener's keys and hands them back
 * too, so that after a reload on the list the answer reaches the same record.
 */
export type AssigneeListParams = ({ returnTo?: AssigneeOpener } & OpenerKeys) | undefined;

export type AddEditTaskStackParamList = {
  /** Without a chore the form makes a new one. */
  [ScreenNames.AddEditTask]: (ChoreParams & HandedBack) | undefined;
  /** `title` is the form's at the opening; a chore's keys say it is being changed. The form gets "title" with them. */
  [ScreenNames.AddEditTitle]: ({ title?: string } & ChoreParams) | undefined;
  [ScreenNames.AssigneeList]: AssigneeListParams;
  [ScreenNames.AddTaskConfirm]: { firstDay?: string } | undefined;
};

export type ResultsStackParamList = SettingsParamList & {
  [ScreenNames.ResultsList]: undefined;
};

export type RewardsStackParamList = SettingsParamList & {
  [ScreenNames.Rewards]: undefined;
  /** The reward to change, by its key; without one the editor makes a new reward. */
  [ScreenNames.AddReward]: ({ rewardId?: string } & HandedBack) | undefined;
  [ScreenNames.AddForfeit]: ({ forfeitId?: string } & HandedBack) | undefined;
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
  /** The household to manage, by its code; without one the screen makes a new household. */
  [ScreenNames.ManageHouse]: { invitationCode?: string } | undefined;
  [ScreenNames.ChooseTimeZone]: { invitationCode: string } | undefined;
  /** The member to edit (none: add one) and the household to add him to or edit him in (none: the selected one). */
  [ScreenNames.AddUser]: { userId?: string; invitationCode?: string } | undefined;
  [ScreenNames.AddUserConfirm]: { outcome?: MemberOutcome } | undefined;
  [ScreenNames.CalendarFeed]: undefined;
  [ScreenNames.DeleteAccount]: undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- the navigation library is typed through this global
  namespace ReactNavigation {
    interface RootParamList extends TutorialStackParamList, AuthenticationStackParamList {}
  }
}

/** What an address can hold. */
type AddressValue = string | number | boolean | undefined;
/** Accepts a parameter list only when every screen's parameters are plain values; a record or a function fails here. */
type OnlyAddressValues<List extends { [Screen in keyof List]: { [name: string]: AddressValue } | undefined }> = List;
export type AddressableParamLists = [
  OnlyAddressValues<AuthenticationStackParamList>,
  OnlyAddressValues<TaskStackParamList>,
  OnlyAddressValues<CalendarStackParamList>,
  OnlyAddressValues<AddEditTaskStackParamList>,
  OnlyAddressValues<ResultsStackParamList>,
  OnlyAddressValues<RewardsStackParamList>,
  OnlyAddressValues<Omit<TutorialStackParamList, typeof ScreenNames.Main>>,
];
