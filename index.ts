import { registerRootComponent } from './app/launch/registerRootComponent';
import App from './app/App';

// registerRootComponent registers the component as "main"; phones built from
// this project look for "choreloom", so both names point at the same root.
import { AppRegistry } from 'react-native';

registerRootComponent(App);
AppRegistry.registerComponent('choreloom', () => App);
