// The action sheet library draws its own sheet on Android and the web and the
// system sheet on iOS, so one hook serves every platform.
export { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
