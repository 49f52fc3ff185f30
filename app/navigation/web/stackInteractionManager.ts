/**
 * What the stack navigator's web build reads from `react-native`: its
 * InteractionManager only. Its namespace import of the whole package would
 * otherwise bring every react-native-web component into the first load.
 */
// @ts-expect-error InteractionManager is gone from newer React Native's types; react-native-web still exports it.
export { InteractionManager } from 'react-native';
