/** Route names; where a screen sets no title of its own, also its header title. */
export const ScreenNames = {
  Welcome: 'Welcome',
  Login: 'Login',
  SignUp: 'SignUp',
  ForgottenPassword: 'Forgotten Password',
  Tutorial: 'Tutorial',
  Main: 'Main',
  SelectHouse: 'Select house',
  ManageHouse: 'Home Settings',
  AddUser: 'Add User',
  AddUserConfirm: 'Add User Confirmation',
  TaskList: 'TaskList',
  Filters: 'Filters',
  FilterItem: 'FilterItem',
  CalendarEvents: 'Calendar Events',
  AddEditTask: 'AddEditTask',
  AddEditTitle: 'AddEditTitle',
  AssigneeList: 'Assignee',
  AddTaskConfirm: 'AddTaskConfirm',
  ResultsList: 'ResultsList',
  Rewards: 'RewardsList',
  AddReward: 'Add Reward',
  AddForfeit: 'Add Forfeit',
  Notifications: 'Notifications',
  Settings: 'Settings',
} as const;

/**
 * The union of the values, not of the keys: 'Home Settings' is a ScreenName, 'ManageHouse' is not.
 * It depends on `as const` above, without which each value would widen to string and a mistyped
 * route name would pass the compiler. Changing a value therefore changes the route itself.
 */
export type ScreenName = (typeof ScreenNames)[keyof typeof ScreenNames];
