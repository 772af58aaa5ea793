import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getPlatform, report } from '../platform';
import { useTheme } from '../theme';

/** The themed reload screen shown in place of the app after a drawing error. */
export function ErrorFallback({ onReload }: { onReload: () => void }) {
  const { theme, spacing, radius, typography } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.paper, padding: spacing.lg }]}>
      <Text style={[styles.title, typography.heading, { color: theme.ink }]}>Something went wrong</Text>
      <Text style={[styles.body, typography.regular, { color: theme.muted, marginTop: spacing.sm }]}>
        We hit an unexpected error. Try reloading the app.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onReload}
        style={[
          styles.button,
          { backgroundColor: theme.brand, borderColor: theme.brandDeep, borderRadius: radius.md, marginTop: spacing.lg },
        ]}
      >
        <Text style={[styles.buttonText, typography.subheading, { color: theme.brandText }]}>Reload</Text>
      </Pressable>
    </View>
  );
}

interface State {
  hasError: boolean;
  error: unknown;
}

// Error boundaries are still class components in React.
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error && error.message ? error.message : error;
    console.error('Unhandled UI error', message, info.componentStack);
  }

  private reload = () => {
    try {
      getPlatform().chrome.reloadApp();
    } catch (error) {
      // Without a reload the children simply draw again in place.
      report('app.reload', error);
    }
    this.setState({ hasError: false, error: null });
  };

  override render() {
    if (this.state.hasError) return <ErrorFallback onReload={this.reload} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, textAlign: 'center' },
  body: { fontSize: 15, textAlign: 'center' },
  button: { borderWidth: 1, paddingHorizontal: 28, paddingVertical: 12 },
  buttonText: { fontSize: 16 },
});
