import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { showAppAlert } from '../components/alerts';
import { AppBottomSheet } from '../components/bottomSheet/AppBottomSheet';
import { useKeyboardAppearance, useTheme } from '../theme';
import { createStaleGuard } from '../utils/staleGuard';
import {
  cutDetails,
  MAX_REPORT_DETAILS_LENGTH,
  performSafetyAction,
  SAFETY_ACTIONS,
  SAFETY_REASONS,
  type SafetyAction,
  type SafetyClient,
  safetyErrorMessage,
  sendsReport,
} from './safetyActions';

// The sheet where a member reports or blocks someone: an action, a reason and details, the
// outcome, and after a partial success the missing half offered again with what was typed kept.

export interface SafetyActionSheetProps {
  visible: boolean;
  targetUserId: string | null | undefined;
  targetLabel?: string | null;
  contextType: string | null | undefined;
  contextId: string | null | undefined;
  presetAction?: SafetyAction;
  onClose: () => void;
  onBlocked?: () => void;
  onReported?: (outcome: { duplicate: boolean }) => void;
  /** Replaces the REST client (tests). */
  client?: SafetyClient;
}

interface Form {
  action: SafetyAction | null;
  reason: string | null;
  details: string;
  busy: boolean;
  error: string;
}

const SUCCESS: Record<SafetyAction, [string, string]> = {
  block: ['Blocked', 'Direct contact has stopped. You can manage blocked accounts in Settings.'],
  report_block: ['Reported and blocked', 'Direct contact has stopped and Tirvesa safety will review the report.'],
  report: ['Report sent', 'Tirvesa safety will review the case. Reports do not automatically punish anyone.'],
};

const EXPLAIN_REPORT = 'Report sends a case to Tirvesa safety review and does not automatically punish anyone.';
const EXPLAIN_BOTH = `${EXPLAIN_REPORT} Block immediately stops direct contact and removes or ends your direct connection.`;

const freshForm = (presetAction?: SafetyAction): Form => ({
  action: presetAction ?? null,
  reason: null,
  details: '',
  busy: false,
  error: '',
});

export function SafetyActionSheet({
  visible,
  targetUserId,
  targetLabel,
  contextType,
  contextId,
  presetAction,
  onClose,
  onBlocked,
  onReported,
  client,
}: SafetyActionSheetProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const [form, setForm] = useState<Form>(() => freshForm(presetAction));
  // Opening, or a new target or conversation while open, starts the form afresh; an outcome
  // that belongs to an earlier opening is dropped.
  const openKey = visible ? JSON.stringify([targetUserId ?? '', contextType ?? '', contextId ?? '', presetAction ?? '']) : null;
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const [openings] = useState(createStaleGuard);
  if (openKey !== openedFor) {
    setOpenedFor(openKey);
    if (openKey !== null) {
      openings.invalidate();
      setForm(freshForm(presetAction));
    }
  }
  const busyRef = useRef(false);
  busyRef.current = form.busy;

  const update = (patch: Partial<Form>) => setForm((previous) => ({ ...previous, ...patch }));
  const close = () => {
    if (!busyRef.current) onClose();
  };

  const label = targetLabel || 'this person';
  const { action, reason, details, busy, error } = form;
  const canConfirm = !busy && (action === 'block' || (action !== null && reason !== null));

  const confirm = async () => {
    if (busyRef.current || !action) return;
    if (sendsReport(action) && !reason) {
      update({ error: 'Choose the reason that best describes what happened.' });
      return;
    }
    const current = openings.take();
    busyRef.current = true;
    update({ busy: true, error: '' });
    try {
      const result = await performSafetyAction(
        {
          action,
          targetUserId: targetUserId ?? '',
          contextType: contextType ?? '',
          contextId: contextId ?? '',
          reasonCode: reason,
          details,
        },
        client,
      );
      if (!current()) return;
      if (result.blocked) onBlocked?.();
      if (result.reported) onReported?.({ duplicate: result.reportDuplicate });
      if (result.ok) {
        onClose();
        const [title, message] = SUCCESS[action];
        showAppAlert(title, message, [{ text: 'OK', style: 'default' }]);
      } else if (result.blocked) {
        update({
          action: 'report',
          error: `They are blocked, but the report was not sent. ${safetyErrorMessage(result.errors.report, 'Try the report again.')}`,
        });
      } else if (result.reported) {
        update({
          action: 'block',
          error: `The report was sent, but blocking failed. ${safetyErrorMessage(result.errors.block, 'Try blocking again.')}`,
        });
      } else {
        update({
          error: safetyErrorMessage(
            result.errors.report ?? result.errors.block,
            'We could not complete that safety action. Check your connection and try again.',
          ),
        });
      }
    } catch (failure) {
      if (current()) update({ error: safetyErrorMessage(failure, 'We could not complete that safety action. Try again.') });
    } finally {
      if (current()) {
        busyRef.current = false;
        update({ busy: false });
      }
    }
  };

  const back = () => {
    if (busyRef.current) return;
    if (presetAction) onClose();
    else setForm(freshForm());
  };

  const muted = { color: theme.muted };
  const heading = [typography.subheading, styles.heading, { color: theme.ink, marginTop: spacing.lg, marginBottom: spacing.sm }];
  const confirmLabel = SAFETY_ACTIONS.find((entry) => entry.action === action)?.label ?? '';

  return (
    <AppBottomSheet
      visible={visible}
      onClose={close}
      snapPoints={[action ? '86%' : '68%']}
      backdropOpacity={0.28}
      dismissible={!busy}
      testID="safety-sheet"
    >
      <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
        {presetAction === 'report' ? `Report ${label}` : `Report or block ${label}`}
      </Text>
      <Text style={[typography.regular, styles.body, muted, { marginTop: spacing.xs }]}>
        {presetAction === 'report' ? EXPLAIN_REPORT : EXPLAIN_BOTH}
      </Text>

      {action === null ? (
        <View style={{ marginTop: spacing.lg }}>
          {SAFETY_ACTIONS.map((entry) => {
            const tone = entry.action === 'report_block' ? theme.danger : theme.ink;
            return (
              <Pressable
                key={entry.action}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                accessibilityHint={entry.description}
                onPress={() => update({ action: entry.action, error: '' })}
                style={({ pressed }) => [
                  styles.card,
                  {
                    borderColor: entry.action === 'report_block' ? theme.danger : theme.border,
                    backgroundColor: pressed ? theme.paperAlt : theme.card,
                    borderRadius: radius.md,
                    padding: spacing.md,
                    marginBottom: spacing.sm,
                  },
                ]}
              >
                <Text style={[typography.subheading, styles.cardLabel, { color: tone }]}>{entry.label}</Text>
                <Text style={[typography.regular, styles.body, muted, { marginTop: 4 }]}>{entry.description}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : (
        <View>
          {sendsReport(action) ? (
            <>
              <Text style={heading}>What happened?</Text>
              <View style={styles.chips}>
                {SAFETY_REASONS.map((entry) => {
                  const selected = entry.code === reason;
                  return (
                    <Pressable
                      key={entry.code}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      aria-selected={selected}
                      disabled={busy}
                      onPress={() => update({ reason: entry.code, error: '' })}
                      style={[
                        styles.chip,
                        {
                          borderColor: selected ? theme.brandDeep : theme.border,
                          backgroundColor: selected ? theme.brand : theme.card,
                          borderRadius: radius.lg,
                        },
                      ]}
                    >
                      <Text style={[typography.body, styles.chipText, { color: selected ? theme.brandText : theme.ink }]}>
                        {entry.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={heading}>Details (optional)</Text>
              <TextInput
                accessibilityLabel="Details (optional)"
                value={details}
                onChangeText={(text) => update({ details: cutDetails(text) })}
                placeholder="Briefly tell our safety team what happened."
                placeholderTextColor={theme.muted}
                keyboardAppearance={keyboardAppearance}
                multiline
                editable={!busy}
                style={[
                  typography.regular,
                  styles.input,
                  {
                    color: theme.ink,
                    borderColor: theme.border,
                    backgroundColor: theme.paper,
                    borderRadius: radius.sm,
                    padding: spacing.sm,
                  },
                ]}
              />
              <Text style={[typography.regular, styles.counter, muted]}>{`${details.length}/${MAX_REPORT_DETAILS_LENGTH}`}</Text>
            </>
          ) : (
            <Text style={[typography.regular, styles.body, { color: theme.ink, marginTop: spacing.lg }]}>
              Blocking is immediate. Your direct conversation or connection will end, and this person will not be told that you blocked
              them.
            </Text>
          )}

          {error ? (
            <Text
              accessibilityRole="alert"
              aria-live="polite"
              style={[typography.body, styles.body, { color: theme.danger, marginTop: spacing.md }]}
            >
              {error}
            </Text>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            accessibilityState={{ disabled: !canConfirm, busy }}
            disabled={!canConfirm}
            onPress={() => void confirm()}
            style={[
              styles.confirm,
              { backgroundColor: theme.danger, borderRadius: radius.lg, marginTop: spacing.lg, paddingVertical: spacing.md },
              canConfirm || busy ? null : styles.dimmed,
            ]}
          >
            {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={[typography.subheading, styles.confirmText]}>{confirmLabel}</Text>}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={back}
            style={[styles.back, { paddingVertical: spacing.sm, marginTop: spacing.xs }, busy ? styles.dimmed : null]}
          >
            <Text style={[typography.body, { color: theme.muted }]}>Back</Text>
          </Pressable>
        </View>
      )}
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, lineHeight: 26 },
  heading: { fontSize: 14 },
  body: { fontSize: 14, lineHeight: 20 },
  card: { borderWidth: 1 },
  cardLabel: { fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8 },
  chipText: { fontSize: 13 },
  input: { borderWidth: 1, minHeight: 96, fontSize: 14, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  confirm: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  confirmText: { color: '#FFFFFF', fontSize: 15 },
  back: { alignItems: 'center' },
  dimmed: { opacity: 0.45 },
});
