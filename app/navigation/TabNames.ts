/** The tabs in their order on the bar; each text is the route name and the label shown. */
export const TabNames = {
  Tasks: 'Tasks',
  Calendar: 'Calendar',
  AddTask: 'Add Task',
  Results: 'Results',
  Rewards: 'Rewards',
} as const;

export type TabName = (typeof TabNames)[keyof typeof TabNames];
