// The browser build's element maker: a DOM element with React Native's props
// (style, accessibility, testID, pointerEvents) turned into DOM attributes.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';
  export default function createElement(component: string, props: object): ReactElement;
}
