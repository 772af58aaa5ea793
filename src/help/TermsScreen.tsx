import { useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { Icon } from '../components/Icon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useReducedMotion } from '../components/useReducedMotion';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { SUPPORT_EMAIL } from '../config/buildSettings';
import { getPlatform, report } from '../platform';
import { useTheme } from '../theme';
import { type LegalDocument, legalDocuments } from './legalTexts';

// Upper-case heading lines ("4. ACCEPTABLE USE", "SAFETY") read as headings; the rest as written.
const HEADING = /^(\d+\.\s)?[A-Z][A-Z0-9 &'’,-]+$/;

/** Opens a new mail to support; whether a mail app took it is not the page's business. */
export function contactSupport(address: string = SUPPORT_EMAIL): void {
  try {
    getPlatform()
      .linking.openURL(`mailto:${address}`)
      .catch((failure) => report('contact-support', failure));
  } catch (failure) {
    // No URL opener: nothing to show for it.
    report('contact-support', failure);
  }
}

function DocumentText({ text }: { text: string }) {
  const { theme, typography } = useTheme();
  const blocks = text.split('\n').filter((line) => line.trim() !== '');
  return (
    <>
      {blocks.map((line, index) =>
        HEADING.test(line) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a fixed text never move
          <Text key={index} style={[typography.subheading, styles.heading, { color: theme.ink }]}>
            {line}
          </Text>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a fixed text never move
          <Text key={index} style={[typography.regular, styles.paragraph, { color: theme.ink }]}>
            {line}
          </Text>
        ),
      )}
    </>
  );
}

interface DocumentSectionProps {
  document: LegalDocument;
  open: boolean;
  onToggle: () => void;
  onHeaderLayout: (height: number) => void;
}

function DocumentSection({ document, open, onToggle, onHeaderLayout }: DocumentSectionProps) {
  const { theme, typography, radius } = useTheme();
  const edge = { borderColor: theme.border, backgroundColor: theme.card };
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={document.title}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        onLayout={(event: LayoutChangeEvent) => onHeaderLayout(event.nativeEvent.layout.height)}
        style={({ pressed }) => [
          styles.header,
          edge,
          open ? { borderTopLeftRadius: radius.md, borderTopRightRadius: radius.md, borderBottomWidth: 0 } : { borderRadius: radius.md },
          pressed ? styles.pressed : null,
        ]}
      >
        <Text style={[typography.subheading, styles.title, { color: theme.ink }]}>{document.title}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={theme.muted} />
      </Pressable>
      {open ? (
        <View testID="legal-text" style={[styles.body, edge, { borderBottomLeftRadius: radius.md, borderBottomRightRadius: radius.md }]}>
          <DocumentText text={document.text} />
        </View>
      ) : null}
    </View>
  );
}

export interface TermsScreenProps {
  navigation: { goBack(): void; canGoBack(): boolean; navigate(name: 'Main'): void };
}

export function TermsScreen({ navigation }: TermsScreenProps) {
  const { theme, typography, spacing } = useTheme();
  const bottom = useScreenBottomPadding(spacing.xl);
  const documents = useMemo(() => legalDocuments(SUPPORT_EMAIL), []);
  const [open, setOpen] = useState<number | null>(0);
  const reduceMotion = useReducedMotion();
  const scroller = useRef<ScrollView>(null);
  const headerHeights = useRef<number[]>([]);
  const wasOpen = useRef<number | null>(open);

  // Opening a document below the open one closes that one, and everything under it moves up
  // by its text, often past the top of the screen: bring the new header back. Every document
  // above the open one is closed, so its place is the padding plus the closed headers before it.
  useEffect(() => {
    const before = wasOpen.current;
    wasOpen.current = open;
    if (open === null || before === null || before >= open) return;
    let top = spacing.lg;
    for (let i = 0; i < open; i += 1) top += (headerHeights.current[i] ?? 0) + SECTION_GAP;
    scroller.current?.scrollTo({ y: top, animated: !reduceMotion });
  }, [open, spacing.lg, reduceMotion]);

  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Main'));
  return (
    <View testID="screen-Terms" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Terms & privacy" onBack={back} showActions={false} />
      <ScrollView ref={scroller} contentContainerStyle={[styles.content, { padding: spacing.lg, paddingBottom: bottom }]}>
        {documents.map((document, index) => (
          <DocumentSection
            key={document.title}
            document={document}
            open={open === index}
            onToggle={() => setOpen((current) => (current === index ? null : index))}
            onHeaderLayout={(height) => {
              headerHeights.current[index] = height;
            }}
          />
        ))}
        <View style={styles.footer}>
          <Text style={[typography.regular, styles.made, { color: theme.muted }]}>Made with ❤️ in India</Text>
          <PrimaryButton label="Contact Support" accessibilityLabel="Contact Support" compact onPress={() => contactSupport()} />
        </View>
      </ScrollView>
    </View>
  );
}

const SECTION_GAP = 12;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  section: { marginBottom: SECTION_GAP },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderWidth: 1, padding: 16 },
  pressed: { opacity: 0.8 },
  title: { fontSize: 16, flex: 1 },
  body: { borderWidth: 1, borderTopWidth: 0, paddingHorizontal: 16, paddingBottom: 16 },
  heading: { fontSize: 13, letterSpacing: 0.4, marginTop: 16 },
  paragraph: { fontSize: 14, lineHeight: 21, marginTop: 6 },
  footer: { alignItems: 'center', marginTop: 20 },
  made: { fontSize: 13, marginBottom: 12 },
});
