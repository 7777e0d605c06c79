import { AppRegistry, Platform } from 'react-native';
import Root from './src/app/Root';

// The loader of lazily split screens on the web (`import 'expo'` would install it too, with
// far more code). A plain require keeps the type checker out of Expo's sources.
require('expo/src/async-require');

// The platform starts the app by this name.
AppRegistry.registerComponent('Tolmar', () => Root);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('Tolmar', { rootTag });
} else {
  // Expo's generated native shell starts the component "main".
  AppRegistry.registerComponent('main', () => Root);
}
