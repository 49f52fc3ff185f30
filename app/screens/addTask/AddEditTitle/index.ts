export { AddEditTitle } from './AddEditTitle';
