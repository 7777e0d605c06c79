// The browser: the root renders into the page's root element at once.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// The loader of lazily split screens (`import 'expo'` would install it too, with far more
// code). A plain require keeps the type checker out of Expo's sources.
require('expo/src/async-require');

export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent('Tolmar', () => root);
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('Tolmar', { rootTag });
}
