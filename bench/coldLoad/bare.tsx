import { createElement } from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';

// The floor of a cold load: one react-native-web screen with a button, bundled by the app's own
// build and served by the same server, nothing else.
function Bare() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: 'Get started' }, createElement(Text, null, 'Get started')),
  );
}

AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', { rootTag: globalThis.document?.getElementById('root') });
