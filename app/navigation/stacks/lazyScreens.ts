import { lazyComponent } from '../../components/lazyComponent';

/*
 * The screens off the way from the welcome screen through log-in to the task
 * list, and the log-in form, which a returning member never sees (Welcome
 * preloads it). The web app fetches each one's code the first time it is
 * opened, so the first load carries only that way (the calendar package, the
 * time-zone list, the pickers' wheels and the rest arrive with the screens
 * that use them). Each is made once here, so a screen that several stacks
 * register is fetched once.
 */

export const Login = lazyComponent('open the log-in form', () => import('../../screens/account/Login').then((m) => m.Login));
export const SignUp = lazyComponent('open the sign-up form', () => import('../../screens/account/SignUp').then((m) => m.SignUp));
export const ForgottenPassword = lazyComponent('open the password reset', () =>
  import('../../screens/account/ForgottenPassword').then((m) => m.ForgottenPassword),
);

export const Tutorial = lazyComponent('open the tutorial', () => import('../../screens/tutorial/Tutorial').then((m) => m.Tutorial));
export const SelectHouse = lazyComponent('open the household list', () =>
  import('../../screens/house/SelectHouse').then((m) => m.SelectHouse),
);
export const ManageHouse = lazyComponent('open the household', () => import('../../screens/house/ManageHouse').then((m) => m.ManageHouse));
export const ChooseTimeZone = lazyComponent('open the time zones', () =>
  import('../../screens/house/ChooseTimeZone').then((m) => m.ChooseTimeZone),
);
export const AddUser = lazyComponent('open the member form', () => import('../../screens/members/AddUser').then((m) => m.AddUser));
export const AddUserConfirm = lazyComponent('open the member form', () =>
  import('../../screens/members/AddUserConfirm').then((m) => m.AddUserConfirm),
);
export const AssigneeList = lazyComponent('open the member list', () =>
  import('../../screens/members/AssigneeList').then((m) => m.AssigneeList),
);
export const CalendarFeed = lazyComponent('open the calendar feed', () =>
  import('../../screens/settings/CalendarFeed').then((m) => m.CalendarFeed),
);
export const DeleteAccount = lazyComponent('open the account deletion', () =>
  import('../../screens/settings/DeleteAccount').then((m) => m.DeleteAccount),
);
export const NotificationList = lazyComponent('open the notifications', () =>
  import('../../screens/settings/NotificationList').then((m) => m.NotificationList),
);
export const SettingsList = lazyComponent('open the settings', () =>
  import('../../screens/settings/SettingsList').then((m) => m.SettingsList),
);

export const Filters = lazyComponent('open the filters', () => import('../../screens/tasks/Filters').then((m) => m.Filters));
export const FilterItem = lazyComponent('open the filter', () => import('../../screens/tasks/FilterItem').then((m) => m.FilterItem));

export const CalendarEvents = lazyComponent('open the calendar', () =>
  import('../../screens/calendar/CalendarEvents').then((m) => m.CalendarEvents),
);
export const ResultsList = lazyComponent('open the results', () => import('../../screens/results/ResultsList').then((m) => m.ResultsList));
export const RewardsList = lazyComponent('open the rewards', () => import('../../screens/rewards/RewardsList').then((m) => m.RewardsList));
export const AddReward = lazyComponent('open the reward form', () => import('../../screens/rewards/AddReward').then((m) => m.AddReward));
export const AddForfeit = lazyComponent('open the forfeit form', () => import('../../screens/rewards/AddForfeit').then((m) => m.AddForfeit));

export const AddEditTask = lazyComponent('open the chore form', () => import('../../screens/addTask/AddEditTask').then((m) => m.AddEditTask));
export const AddEditTitle = lazyComponent('open the chore form', () => import('../../screens/addTask/AddEditTitle').then((m) => m.AddEditTitle));
export const AddTaskConfirm = lazyComponent('open the chore form', () =>
  import('../../screens/addTask/AddTaskConfirm').then((m) => m.AddTaskConfirm),
);
