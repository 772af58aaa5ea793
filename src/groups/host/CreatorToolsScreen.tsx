import { useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { EmptyState } from '../../components/EmptyState';
import { FormScrollView } from '../../components/FormScrollView';
import { BackButton } from '../../components/headers/BackButton';
import { SkeletonRowList } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { useTheme } from '../../theme';
import { BasicsSection } from './BasicsSection';
import { RosterSection } from './RosterSection';
import { type CreatorNavigation, useCreatorTools } from './useCreatorTools';

interface CreatorToolsRoute {
  params?: { squadId?: unknown; mode?: unknown } | null;
}

/** The host's screen for one squad: its editor, or the people waiting to join. */
export function CreatorToolsScreen({ route }: { route?: CreatorToolsRoute }) {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<CreatorNavigation>();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const bottom = useScreenBottomPadding(spacing.xl);
  const squadId = typeof route?.params?.squadId === 'string' ? route.params.squadId : null;
  const people = route?.params?.mode === 'requests';
  const tools = useCreatorTools(squadId, navigation);
  const { squad } = tools;

  if (tools.loading && !tools.data) {
    return (
      <View testID="screen-CreatorTools" style={[styles.screen, { backgroundColor: theme.paper, paddingTop: top + spacing.md }]}>
        <SkeletonRowList count={4} />
      </View>
    );
  }

  const event = squad?.type === 'event';
  const heading = people ? 'People' : event ? 'Edit event' : 'Edit group';
  const subtitle = people
    ? 'Review requests and invite people you know.'
    : event
      ? 'Change when, place, cost, and who can find this event.'
      : 'Change the name, who can find this group, and limits.';
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-CreatorTools" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <FormScrollView contentContainerStyle={{ paddingTop: top + spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: bottom }}>
        <View style={styles.back}>
          <BackButton onPress={goBack} color={theme.muted} />
        </View>
        <Text accessibilityRole="header" style={[typography.heading, styles.heading, { color: theme.ink, marginTop: spacing.xs }]}>
          {heading}
        </Text>
        <Text style={[typography.regular, styles.subtitle, { color: theme.muted, marginTop: 4, marginBottom: spacing.lg }]}>
          {subtitle}
        </Text>
        {!tools.loading && !squad ? (
          <EmptyState
            compact
            icon="construct-outline"
            title="Details unavailable"
            body="This group may not belong to you, or it may no longer exist."
          />
        ) : null}
        {squad && squadId ? (
          people ? (
            <RosterSection
              requests={tools.requests}
              squadId={squadId}
              title={typeof squad.title === 'string' ? squad.title : ''}
              handleDecision={tools.handleDecision}
              decidingId={tools.decidingId}
              decidingAction={tools.decidingAction}
              navigation={navigation}
            />
          ) : (
            <BasicsSection
              key={tools.editorKey}
              squad={squad}
              form={tools.form}
              setForm={tools.setForm}
              whenDate={tools.whenDate}
              untilDate={tools.untilDate}
              venue={tools.venue}
              openWhenPicker={tools.openWhenPicker}
              openVenuePicker={tools.openVenuePicker}
              save={tools.save}
              saving={tools.saving}
              coverUploading={tools.coverUploading}
              setCoverImageUrl={tools.setCoverImageUrl}
              setCoverUploading={tools.setCoverUploading}
              continuing={tools.continuing}
              startContinuingCommunity={tools.startContinuingCommunity}
              canDeleteGroup={tools.canDeleteGroup}
              confirmDeleteGroup={tools.confirmDeleteGroup}
            />
          )
        ) : null}
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { alignSelf: 'flex-start', marginLeft: -8 },
  heading: { fontSize: 26 },
  subtitle: { fontSize: 14, lineHeight: 20 },
});
