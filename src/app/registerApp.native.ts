// Phones: Expo's own start-up runs first (loaded here rather than later by a library that
// imports it, when its development placeholder would replace the root), then the root is
// registered as "Tolmar" and, for Expo's generated native shell, as "main".
import 'expo';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent('Tolmar', () => root);
  registerRootComponent(root);
}
