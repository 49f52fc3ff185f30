export { AddTaskConfirm } from './AddTaskConfirm';
