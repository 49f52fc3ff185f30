// From the navigation core, which @react-navigation/native re-exports, so that tests load it without the native parts.
import { createNavigationContainerRef } from '@react-navigation/core';

/** The app's one navigation container, for what is drawn outside every navigator (the modal slot's pickers). */
export const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();
