import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dateTimeInIst, getServerTime, getServerTimeOffset } from '../api';
import { getPlatform } from '../platform';
import { AppStateProvider, useAppState } from '../state';
import { ThemeChrome, ThemeProvider, useTheme } from '../theme';

/** Placeholder root: the theme and the session around a page that shows the server is reached. */
export function App() {
  return (
    <ThemeProvider>
      <ThemedRoot />
    </ThemeProvider>
  );
}

function ThemedRoot() {
  const { theme, appearanceReady } = useTheme();
  if (!appearanceReady) return <View style={[styles.root, { backgroundColor: theme.paper }]} />;
  return (
    <>
      <ThemeChrome />
      <AppStateProvider>
        <ServerTime />
      </AppStateProvider>
    </>
  );
}

function SessionLine() {
  const { booting, token, userId, profile, suspension, signOut } = useAppState();
  const { theme } = useTheme();
  const handle = typeof profile?.handle === 'string' ? profile.handle : null;
  const text = booting
    ? 'Starting…'
    : suspension
      ? 'Suspended'
      : userId
        ? `Signed in${handle ? ` as ${handle}` : ''}`
        : token
          ? 'Signed in, details pending'
          : 'Signed out';
  return (
    <View style={styles.session}>
      <Text testID="session-state" style={[styles.body, { color: theme.ink }]}>
        {text}
      </Text>
      {userId ? (
        <Pressable accessibilityRole="button" onPress={() => void signOut().catch(() => {})} style={styles.button}>
          <Text style={[styles.body, { color: theme.brandDeep }]}>Sign out</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function ServerTime() {
  const { theme } = useTheme();
  const [serverTime, setServerTime] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [fontsSettled, setFontsSettled] = useState(false);

  useEffect(() => {
    let live = true;
    const { splash, typefaces, now } = getPlatform();
    void typefaces.load().finally(() => {
      if (!live) return;
      setFontsSettled(true);
      void splash.hide();
    });
    getServerTime()
      .then(() => {
        // The server's clock, as the device now estimates it.
        if (live) setServerTime(dateTimeInIst(new Date(now() + getServerTimeOffset())));
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, []);

  if (!fontsSettled) return <View style={[styles.root, { backgroundColor: theme.paper }]} />;
  return (
    <View style={[styles.root, { backgroundColor: theme.paper }]}>
      <Text style={[styles.title, { color: theme.ink }]}>Tirvesa</Text>
      <Text testID="server-time" style={[styles.body, { color: theme.ink }]}>
        {serverTime ? `Server time ${serverTime} IST` : failed ? 'Unable to reach the server.' : 'Connecting…'}
      </Text>
      <SessionLine />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'SpaceGrotesk_700Bold', fontSize: 28 },
  body: { fontFamily: 'SpaceGrotesk_400Regular', fontSize: 16, marginTop: 8 },
  session: { alignItems: 'center', marginTop: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
});
