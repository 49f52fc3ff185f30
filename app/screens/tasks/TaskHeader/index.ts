export { TaskHeader, type TaskHeaderProps } from './TaskHeader';
