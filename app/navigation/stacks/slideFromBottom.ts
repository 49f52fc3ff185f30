import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';

/** Screens that rise from the bottom edge, like a sheet over the one that opened them. */
export const slideFromBottom: StackNavigationOptions = { ...TransitionPresets.ModalSlideFromBottomIOS };
