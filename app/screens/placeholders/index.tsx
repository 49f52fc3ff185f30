import { PlaceholderScreen } from './PlaceholderScreen';

// Registered now so every route name resolves; each is replaced by its own screen folder when that screen is built.
export const AddEditTask = () => <PlaceholderScreen />;
export const AddEditTitle = () => <PlaceholderScreen />;
export const AddTaskConfirm = () => <PlaceholderScreen withBackButton />;
