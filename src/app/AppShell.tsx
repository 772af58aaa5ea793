import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheetModalProvider } from '../components/bottomSheet/BottomSheetModalProvider';
import { HeaderActionsSlot } from '../components/headers/HeaderActionsSlot';
import { HeaderActions } from '../notifications/screens/HeaderActions';
import { getPlatform, report } from '../platform';
import { AppStateProvider } from '../state';
import { ThemeChrome, useTheme } from '../theme';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { KeyboardProvider } from './KeyboardProvider';
import { ProfileAppearanceBridge } from './ProfileAppearanceBridge';
import './sessionParts';

/** Holds everything back until the typefaces settled and the appearance is known. */
export function AppShell() {
  const { theme, appearanceReady } = useTheme();
  const [fontsSettled, setFontsSettled] = useState(false);

  useEffect(() => {
    let live = true;
    const settle = () => {
      if (live) setFontsSettled(true);
    };
    // A face that fails to load leaves the platform's fallback; the app goes on.
    try {
      getPlatform()
        .typefaces.load()
        .then(settle, (error: unknown) => {
          report('app.typefaces', error);
          settle();
        });
    } catch (error) {
      report('app.typefaces', error);
      settle();
    }
    return () => {
      live = false;
    };
  }, []);

  if (!fontsSettled || !appearanceReady) {
    return <View testID="shell-waiting" style={[styles.fill, { backgroundColor: theme.paper }]} />;
  }
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent={false}>
      <SafeAreaProvider>
        <BottomSheetModalProvider>
          <AppStateProvider>
            <ErrorBoundary>
              <ProfileAppearanceBridge />
              <ThemeChrome />
              <HeaderActionsSlot.Provider value={HeaderActions}>
                <AppNavigator />
              </HeaderActionsSlot.Provider>
            </ErrorBoundary>
          </AppStateProvider>
        </BottomSheetModalProvider>
      </SafeAreaProvider>
    </KeyboardProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
