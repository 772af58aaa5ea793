import { StyleSheet, View } from 'react-native';
import { getPlatform, report } from '../platform';
import { ThemeProvider } from '../theme';
import { AppShell } from './AppShell';

// Keep the splash up until the shell hides it; a platform that cannot is no reason to stop.
try {
  const platform = getPlatform();
  platform.splash.preventAutoHide().catch((error: unknown) => report('app.splash', error));
} catch {
  // No platform yet (tests that import the module without one).
}

/** The root component: the gesture root, the theme, then the shell. */
export default function App() {
  return (
    <View style={styles.root}>
      <ThemeProvider>
        <AppShell />
      </ThemeProvider>
    </View>
  );
}

export { App };

const styles = StyleSheet.create({
  root: { flex: 1 },
});
