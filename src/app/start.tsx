import { AppRegistry } from 'react-native';
import App from './App';

/** Hands the root component to the platform; nothing else happens here. */
export function startApp(): void {
  AppRegistry.registerComponent('Tirvesa', () => App);
  AppRegistry.runApplication('Tirvesa', { rootTag: globalThis.document?.getElementById('root') });
}
