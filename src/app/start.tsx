import { AppRegistry } from 'react-native';
import { App } from './App';

export function startApp(): void {
  AppRegistry.registerComponent('Tirvesa', () => App);
  AppRegistry.runApplication('Tirvesa', { rootTag: globalThis.document?.getElementById('root') });
}
