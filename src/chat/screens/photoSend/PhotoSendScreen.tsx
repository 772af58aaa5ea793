import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppImage } from '../../../components/AppImage';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { getPlatform, report } from '../../../platform';
import { whileBrieflyAway } from '../../../realtime/socket';
import { useDarkSystemBars, useTheme } from '../../../theme';
import { chipLabel, KEEP, MAX_ALBUM_PHOTOS, type ViewMode } from '../../engine/viewModes';
import { useKeyboardInset } from '../composer';
import { fitWithin } from '../viewer/fitWithin';
import { ModeMenu } from './ModeMenu';
import { Strip } from './Strip';
import { cancelPhotoSend, completePhotoSend, currentAfterRemoval, initialPhotos, type SendPhoto } from './tickets';

// The look over photos picked for a chat before they go: a large preview, the strip, a caption and,
// for a single photo, how it may be seen. It sends nothing itself: it settles the chat's ticket.

const CAPTION_LIMIT = 1000;
const HEADER = 56;
const STRIP = 64;
const BAR = 76;

interface Navigation {
  goBack(): void;
}

function modeDescription(mode: ViewMode): string {
  if (mode.viewPolicy === 'timed') return `${mode.viewTimerSecs} seconds`;
  return mode.viewPolicy === 'once' ? 'view once' : 'kept in chat';
}

export function PhotoSendScreen({
  navigation,
  route,
}: {
  navigation: Navigation;
  route: { params?: { ticket?: unknown; photos?: unknown; uri?: unknown; width?: unknown; height?: unknown } };
}) {
  const params = route.params ?? {};
  useDarkSystemBars();
  const { theme, typography } = useTheme();
  const insets = useSafeAreaInsets();
  const frame = useWindowDimensions();
  const keyboard = useKeyboardInset();
  const [photos, setPhotos] = useState<SendPhoto[]>(() => initialPhotos(params));
  const [current, setCurrent] = useState(0);
  const [caption, setCaption] = useState('');
  const [mode, setMode] = useState<ViewMode>(KEEP);
  const [menuOpen, setMenuOpen] = useState(false);
  const sent = useRef(false);
  const ticket = params.ticket;

  // Leaving without a send settles the ticket with nothing, so the chat sends nothing.
  useEffect(
    () => () => {
      if (!sent.current && ticket) cancelPhotoSend(ticket);
    },
    [ticket],
  );

  const several = photos.length > 1;
  const viewOnceSingle = !several && mode.key !== 'keep';
  const shownIndex = Math.min(current, photos.length - 1);
  const shown = photos[shownIndex] ?? null;

  const send = () => {
    if (sent.current) return;
    sent.current = true;
    completePhotoSend(ticket, {
      caption: viewOnceSingle ? '' : caption.trim(),
      mode: viewOnceSingle ? mode : KEEP,
      photos,
    });
    navigation.goBack();
  };

  const addPhotos = useCallback(async () => {
    Keyboard.dismiss();
    setMenuOpen(false);
    const free = MAX_ALBUM_PHOTOS - photos.length;
    if (free <= 0) return;
    try {
      const picked = await whileBrieflyAway(() => getPlatform().imagePicker.pickImages({ multiple: true, limit: free, quality: 1 }));
      if (picked.cancelled) return;
      const added = initialPhotos({ photos: picked.images }).slice(0, free);
      if (added.length === 0) return;
      const oldCount = photos.length;
      setPhotos((list) => [...list, ...added].slice(0, MAX_ALBUM_PHOTOS));
      setCurrent(oldCount);
    } catch (error) {
      // The library failed to open: the composer keeps what it has.
      report('photo send pick', error);
    }
  }, [photos.length]);

  const remove = (index: number) => {
    if (photos.length < 2) return;
    setPhotos((list) => list.filter((_photo, at) => at !== index));
    setCurrent(currentAfterRemoval(shownIndex, index, photos.length));
  };

  const box = {
    width: frame.width,
    height: Math.max(1, frame.height - insets.top - insets.bottom - BAR - STRIP - HEADER),
  };
  const fitted = shown ? (fitWithin(shown.width, shown.height, box) ?? box) : box;
  const barBottom = Math.max(insets.bottom, 10);
  const brandText = theme.brandText ?? theme.ink;
  const sendLabel = viewOnceSingle ? 'Send view-once photo' : several ? `Send ${photos.length} photos` : 'Send photo';

  return (
    <View testID="screen-PhotoSend" style={[styles.screen, { backgroundColor: PHOTO_VIEWER.ground }]}>
      <View style={[styles.header, { paddingTop: insets.top, height: insets.top + HEADER }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close without sending" onPress={navigation.goBack} style={styles.close}>
          <Icon name="close" size={26} color={PHOTO_VIEWER.ink} />
        </Pressable>
      </View>
      <Pressable accessible={false} onPress={() => setMenuOpen(false)} style={styles.preview}>
        {shown ? (
          <AppImage
            source={shown.uri}
            cachePolicy="none"
            contentFit="contain"
            transition={0}
            accessibilityRole="image"
            accessibilityLabel={several ? `Photo ${shownIndex + 1} of ${photos.length} to send` : 'Photo to send'}
            style={{ width: fitted.width, height: fitted.height }}
          />
        ) : null}
      </Pressable>
      <View style={{ marginBottom: keyboard }}>
        <Strip photos={photos} current={shownIndex} onSelect={setCurrent} onRemove={remove} onAdd={() => void addPhotos()} />
        <View style={[styles.bar, { paddingBottom: barBottom + 6 }]}>
          <View style={[styles.field, { backgroundColor: PHOTO_VIEWER.field }]}>
            <TextInput
              accessibilityLabel="Caption"
              value={viewOnceSingle ? '' : caption}
              onChangeText={setCaption}
              editable={!viewOnceSingle}
              maxLength={CAPTION_LIMIT}
              multiline
              placeholder={viewOnceSingle ? 'No caption with view once' : 'Add a caption'}
              placeholderTextColor={PHOTO_VIEWER.soft}
              keyboardAppearance="dark"
              style={[typography.regular, styles.input]}
            />
            {!several ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`How it can be seen: ${modeDescription(mode)}`}
                accessibilityState={{ expanded: menuOpen }}
                hitSlop={6}
                onPress={() => {
                  Keyboard.dismiss();
                  setMenuOpen((open) => !open);
                }}
                style={[
                  styles.chip,
                  viewOnceSingle
                    ? { backgroundColor: theme.brand, borderColor: theme.brand }
                    : { backgroundColor: 'transparent', borderColor: PHOTO_VIEWER.soft },
                ]}
              >
                <Text style={[typography.body, styles.chipText, { color: viewOnceSingle ? brandText : PHOTO_VIEWER.soft }]}>
                  {chipLabel(mode)}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={sendLabel}
            onPress={send}
            style={({ pressed }) => [styles.send, { backgroundColor: theme.brand, opacity: pressed ? 0.85 : 1 }]}
          >
            <Icon name="send" size={22} color={brandText} />
          </Pressable>
        </View>
      </View>
      {menuOpen && !several ? (
        <ModeMenu
          mode={mode}
          bottom={BAR + barBottom + keyboard}
          onPick={(next) => {
            setMode(next);
            setMenuOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { justifyContent: 'center', paddingHorizontal: 6 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  preview: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: { minHeight: BAR, paddingTop: 10, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  field: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
  },
  input: {
    flex: 1,
    fontSize: 15,
    color: PHOTO_VIEWER.ink,
    maxHeight: 100,
    minHeight: 32,
    paddingVertical: 6,
    // The pill is the field's outline; a browser's focus ring would draw a second one inside it.
    ...({ outlineStyle: 'none' } as object),
  },
  chip: {
    height: 32,
    minWidth: 32,
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 13 },
  send: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
});
