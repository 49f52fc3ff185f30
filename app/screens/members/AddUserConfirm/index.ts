export { AddUserConfirm } from './AddUserConfirm';
