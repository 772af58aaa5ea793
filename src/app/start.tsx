import { AppRegistry } from 'react-native';
import App from './App';

/** Hands the root component to the platform, into the root view the entry gives (the page's element on the web). */
export function startApp(rootTag: unknown): void {
  AppRegistry.registerComponent('Tirvesa', () => App);
  AppRegistry.runApplication('Tirvesa', { rootTag });
}
