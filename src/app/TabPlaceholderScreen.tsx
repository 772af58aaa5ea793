import { View } from 'react-native';
import { MainTabHeader } from '../profile/MainTabHeader';
import { useTheme } from '../theme';
import { PlaceholderScreen } from './PlaceholderScreen';

/** A tab with the member's city in its header, standing in until the tab's own screen lands. */
export function TabPlaceholderScreen({ route }: { route: { name: string; params?: unknown } }) {
  const { theme } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.paper }}>
      <MainTabHeader />
      <PlaceholderScreen route={route} />
    </View>
  );
}
