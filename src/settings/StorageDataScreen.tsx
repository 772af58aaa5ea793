import Ionicons from '@react-native-vector-icons/ionicons/static';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { clearImageDiskCache, clearImageMemoryCache } from '../components/AppImage';
import { showAppAlert } from '../components/alerts';
import { AppBottomSheet } from '../components/bottomSheet/AppBottomSheet';
import { Card } from '../components/Card';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { PrimaryButton } from '../components/PrimaryButton';
import { SkeletonBlock } from '../components/Skeletons';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { DOWNLOAD_OPTIONS, type DownloadMode } from '../media/dataPreferences';
import { downloadCache, MAX_BYTES } from '../media/downloadCache';
import { available as galleryAvailable, requestAccess } from '../media/gallery';
import { useDataPreferences } from '../media/useDataPreferences';
import { useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';
import { formatBytes } from './formatBytes';
import { SectionLabel } from './SectionLabel';
import { SettingsRow, SettingsSwitchRow } from './SettingsRow';

type SheetKind = 'photos' | 'gifs';

const labelOf = (mode: unknown) => DOWNLOAD_OPTIONS.find((option) => option.key === mode)?.label;

/** What the page reaches of the device; tests hand in their own. */
export interface StorageDevice {
  galleryAvailable: boolean;
  requestAccess: () => Promise<boolean>;
  stats: () => Promise<{ bytes: number; count: number }>;
  clearCache: () => Promise<void>;
  clearImageDisk: () => Promise<void>;
  clearImageMemory: () => Promise<void>;
}

const DEVICE: StorageDevice = {
  galleryAvailable,
  requestAccess,
  stats: () => downloadCache().stats(),
  clearCache: () => downloadCache().clear(),
  clearImageDisk: clearImageDiskCache,
  clearImageMemory: clearImageMemoryCache,
};

export function StorageDataScreen({ device = DEVICE }: { device?: StorageDevice }) {
  const { theme, typography, spacing, radius } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const prefs = useDataPreferences();
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  const [stats, setStats] = useState<{ bytes: number; count: number } | null>(null);
  const [statsFailed, setStatsFailed] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [galleryBusy, setGalleryBusy] = useState(false);
  const clearingRef = useRef(false);
  const galleryRef = useRef(false);
  const reads = useStaleGuard();
  const screen = useStaleGuard();
  const deviceRef = useRef(device);
  deviceRef.current = device;

  const readSize = useCallback(async () => {
    const mine = reads.takeLatest();
    try {
      const next = await deviceRef.current.stats();
      if (!mine()) return;
      setStats(next);
      setStatsFailed(false);
    } catch {
      // The size read before, if any, stays shown.
      if (mine()) setStatsFailed(true);
    }
  }, [reads]);

  useFocusEffect(
    useCallback(() => {
      void readSize();
    }, [readSize]),
  );

  const save = async (patch: Parameters<typeof prefs.set>[0]) => {
    try {
      await prefs.set(patch);
    } catch {
      showAppAlert('Could not save setting', 'Try again.');
    }
  };

  const chooseMode = (kind: SheetKind, mode: DownloadMode) => {
    void save({ [kind]: mode });
    setSheet(null);
  };

  const switchGallery = async (next: boolean) => {
    if (galleryRef.current) return;
    galleryRef.current = true;
    const current = screen.take();
    setGalleryBusy(true);
    try {
      if (next) {
        let granted: boolean;
        try {
          granted = await deviceRef.current.requestAccess();
        } catch {
          showAppAlert('Could not enable photo saving', 'Check photo permission and try again.');
          return;
        }
        if (!granted) {
          showAppAlert('Allow photo saving', 'Allow Tirvesa to save photos in your phone settings, then try again.');
          return;
        }
        await save({ saveToGallery: true });
      } else {
        await save({ saveToGallery: false });
      }
    } finally {
      galleryRef.current = false;
      if (current()) setGalleryBusy(false);
    }
  };

  const clearCache = async () => {
    if (clearingRef.current) return;
    // Set before the first step, so a second confirmation during a clear does nothing.
    clearingRef.current = true;
    const current = screen.take();
    setClearing(true);
    try {
      const { clearCache: emptyCache, clearImageDisk, clearImageMemory } = deviceRef.current;
      try {
        await emptyCache();
        await clearImageDisk();
        await clearImageMemory();
      } catch {
        showAppAlert('Could not clear image cache', 'Try again.');
        return;
      }
      await readSize();
    } finally {
      clearingRef.current = false;
      if (current()) setClearing(false);
    }
  };

  const askClear = () =>
    showAppAlert('Clear image cache?', 'Chat messages and saved Tirvesa albums stay. Photos still available in chat can download again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear cache', style: 'default', onPress: () => void clearCache() },
    ]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const noteStyle = [typography.regular, styles.note, { color: theme.muted }];
  const current = sheet ? prefs[sheet] : null;

  return (
    <View testID="screen-StorageData" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Storage and data" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.lg }}>
        <View>
          <SectionLabel text="AUTOMATIC DOWNLOADS" />
          <Card style={styles.card}>
            <SettingsRow
              title="Photos"
              value={prefs.ready ? labelOf(prefs.photos) : undefined}
              disabled={!prefs.ready}
              onPress={() => setSheet('photos')}
            />
            <SettingsRow
              title="GIFs"
              value={prefs.ready ? labelOf(prefs.gifs) : undefined}
              disabled={!prefs.ready}
              onPress={() => setSheet('gifs')}
              last
            />
          </Card>
          <Text style={[noteStyle, { marginTop: spacing.sm }]}>
            Small blurred previews can load on mobile data. These settings control full photos and GIFs. Downloaded photos open on any
            connection. View-once photos always open on a tap.
          </Text>
        </View>

        <View>
          <SectionLabel text="SAVED PHOTOS" />
          <Card style={styles.card}>
            <SettingsSwitchRow
              title="Save to Gallery"
              hint="Ordinary chat photos go to Pictures / Tirvesa / Images or GIF."
              value={prefs.saveToGallery === true}
              disabled={!prefs.ready || galleryBusy || !device.galleryAvailable}
              onValueChange={(next) => void switchGallery(next)}
              last
            />
          </Card>
          {device.galleryAvailable ? null : (
            <Text style={[noteStyle, { marginTop: spacing.sm }]}>Update Tirvesa to enable photo saving.</Text>
          )}
          <Text style={[noteStyle, { marginTop: spacing.sm }]}>
            You can also open a downloaded chat photo and choose Save photo. Saved copies stay when you clear cache.
          </Text>
        </View>

        <View>
          <SectionLabel text="IMAGE CACHE" />
          <Card style={{ gap: spacing.sm }}>
            <View style={styles.sizeLine}>
              <Text style={[typography.body, styles.sizeTitle, { color: theme.ink }]}>Chat photos and GIFs</Text>
              {stats ? (
                <Text style={[typography.subheading, styles.size, { color: theme.ink }]}>{formatBytes(stats.bytes)}</Text>
              ) : statsFailed ? (
                <Pressable accessibilityRole="button" accessibilityLabel="Tap to retry" onPress={() => void readSize()} hitSlop={8}>
                  <Text style={[typography.subheading, styles.size, { color: theme.brandDeep }]}>Tap to retry</Text>
                </Pressable>
              ) : (
                <View accessible accessibilityLabel="Reading the cache size">
                  <SkeletonBlock style={{ width: 70, height: 18, borderRadius: radius.sm }} />
                </View>
              )}
            </View>
            <Text style={noteStyle}>
              Up to {formatBytes(MAX_BYTES)}. Unused photos leave this phone after 30 days; chat originals follow the chat's retention
              rules.
            </Text>
            <PrimaryButton
              label="Clear image cache"
              accessibilityLabel="Clear image cache"
              loading={clearing}
              onPress={askClear}
              style={{ marginTop: spacing.xs }}
            />
          </Card>
        </View>
      </ScrollView>

      <AppBottomSheet visible={sheet !== null} onClose={() => setSheet(null)} dynamic testID="download-sheet">
        <Text accessibilityRole="header" style={[typography.heading, styles.sheetTitle, { color: theme.ink, marginBottom: spacing.sm }]}>
          {sheet === 'gifs' ? 'Download GIFs' : 'Download photos'}
        </Text>
        <View accessibilityRole="radiogroup">
          {DOWNLOAD_OPTIONS.map((option, index) => {
            const selected = option.key === current;
            return (
              <Pressable
                key={option.key}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: selected, selected }}
                onPress={() => sheet && chooseMode(sheet, option.key)}
                style={[
                  styles.choice,
                  index < DOWNLOAD_OPTIONS.length - 1 && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
                ]}
              >
                <Text style={[typography.body, styles.choiceText, { color: theme.ink }]}>{option.label}</Text>
                {selected ? <Ionicons name="checkmark" size={20} color={theme.brandDeep} /> : null}
              </Pressable>
            );
          })}
        </View>
      </AppBottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { padding: 0, overflow: 'hidden' },
  note: { fontSize: 13, lineHeight: 19 },
  sizeLine: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  sizeTitle: { flex: 1, fontSize: 15 },
  size: { fontSize: 15 },
  sheetTitle: { fontSize: 20 },
  choice: { minHeight: 52, flexDirection: 'row', alignItems: 'center' },
  choiceText: { flex: 1, fontSize: 15 },
});
