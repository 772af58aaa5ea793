import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateTimeInIst, getServerTime, getServerTimeOffset } from '../api';
import { getPlatform } from '../platform';

/** Placeholder root: shows that the app reaches its server. */
export function App() {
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

  if (!fontsSettled) return <View style={styles.root} />;
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Tirvesa</Text>
      <Text testID="server-time" style={styles.body}>
        {serverTime ? `Server time ${serverTime} IST` : failed ? 'Unable to reach the server.' : 'Connecting…'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff8e7' },
  title: { fontFamily: 'SpaceGrotesk_700Bold', fontSize: 28, color: '#1f1a14' },
  body: { fontFamily: 'SpaceGrotesk_400Regular', fontSize: 16, marginTop: 8, color: '#1f1a14' },
});
