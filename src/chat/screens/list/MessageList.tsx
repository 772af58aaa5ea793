import {
  Children,
  createContext,
  isValidElement,
  type MutableRefObject,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  type CellRendererProps,
  FlatList,
  Keyboard,
  LayoutAnimation,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewToken,
} from 'react-native';
import { getPlatform } from '../../../platform';
import { useTheme } from '../../../theme';
import type { ChatMessage } from '../../store/types';
import { type AnchorRect, ChatBubble, type ChatBubbleProps, drawsMedia, type OpenRequest, type SenderProfile } from '../bubble';
import {
  ANCHOR_VIEW_POSITION,
  createAnchorer,
  createEarlierLoader,
  LAYOUT_ANIMATION_AFTER_MS,
  LAYOUT_ANIMATION_MS,
  LOAD_EARLIER_THRESHOLD,
  PAN_SPRING,
  panDecision,
  panStep,
} from './listControl';
import { buildMessageRows, MAX_REVEAL, type MessageItem, type MessageListItem } from './rows';

/** The list's operations for its screen. */
export interface MessageListControl {
  scrollToBottom(animated?: boolean): void;
}

/** The list's pan value, for whatever is drawn inside it; empty outside a list. */
export const ChatPanGestureContext = createContext<Animated.Value | null>(null);

export interface MessageListProps {
  messages: readonly ChatMessage[];
  userId: string;
  senderProfiles?: ReadonlyMap<string, SenderProfile> | Readonly<Record<string, SenderProfile>>;
  loadEarlier?: () => void;
  loadingEarlier?: boolean;
  hasMore?: boolean;
  onPressSender?: (senderId: string) => void;
  onLongPressMessage?: (message: ChatMessage, anchor?: AnchorRect) => void;
  onPressReaction?: (message: ChatMessage, emoji: string, anchor?: AnchorRect) => void;
  onRetry?: (message: ChatMessage) => void;
  onOpenMedia?: (request: OpenRequest) => void;
  blockedSenderIds?: ReadonlySet<string>;
  isGroupChat?: boolean;
  unreadDividerMessageId?: string | null;
  showUnreadDivider?: boolean;
  initialAnchorMessageId?: string | null;
  anchorResetKey?: string;
  onListReady?: () => void;
  onVisibleMessagesChanged?: (visible: ChatMessage[]) => void;
  seenMessageId?: string | null;
  seenLabel?: string;
  controlRef?: MutableRefObject<MessageListControl | null>;
  conversationNotice?: ReactElement | null;
  testID?: string;
}

// Lazy rendering: a first screenful, then small batches, keeping about seven screens mounted.
const INITIAL_ROWS = 12;
const BATCH_ROWS = 10;
const BATCH_MS = 50;
const WINDOW_SCREENS = 7;

const READ_VISIBILITY = { itemVisiblePercentThreshold: 85 };
const MEDIA_VISIBILITY = { itemVisiblePercentThreshold: 1 };

const NO_KEYS: ReadonlySet<string> = new Set();

function profileOf(profiles: MessageListProps['senderProfiles'], id: string): SenderProfile | undefined {
  if (!profiles) return undefined;
  if (profiles instanceof Map) return profiles.get(id);
  return Object.hasOwn(profiles, id) ? (profiles as Record<string, SenderProfile>)[id] : undefined;
}

const keyOf = (item: MessageListItem) => item.key;

/**
 * The keys of the rows on screen for media. A row follows only its own key, so a scroll that
 * changes the set draws again just the rows that came into view or left it.
 */
function createMediaVisibility() {
  let text = '';
  let keys: ReadonlySet<string> = NO_KEYS;
  let pending: string[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Map<string, Set<() => void>>();
  return {
    /** Stores the sorted keys joined with "|" when they differ from the stored ones. */
    set(next: string[]) {
      next.sort();
      const joined = next.join('|');
      if (joined === text) return;
      const before = keys;
      text = joined;
      keys = new Set(next);
      for (const [key, group] of listeners) {
        if (before.has(key) === keys.has(key)) continue;
        for (const listener of [...group]) listener();
      }
    },
    /**
     * Stores the keys a moment later, once for a burst of reports: the list reports after each
     * row it measures, and drawing rows between those measurements makes every one of them lay
     * the page out again.
     */
    defer(next: string[]) {
      const first = pending === null;
      pending = next;
      if (!first) return;
      timer = setTimeout(() => {
        const latest = pending ?? [];
        pending = null;
        timer = null;
        this.set(latest);
      }, 0);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
    has: (key: string) => keys.has(key),
    subscribe(key: string, listener: () => void) {
      let group = listeners.get(key);
      if (!group) {
        group = new Set();
        listeners.set(key, group);
      }
      group.add(listener);
      return () => {
        group.delete(listener);
        if (group.size === 0 && listeners.get(key) === group) listeners.delete(key);
      };
    },
  };
}

type MediaVisibility = ReturnType<typeof createMediaVisibility>;

type RowProps = Omit<ChatBubbleProps, 'mediaActive' | 'gifPlaying'> & { rowKey: string; visibility: MediaVisibility };

const NO_SUBSCRIPTION = () => () => {};

/**
 * One message row: its media play while the row is on screen. A row with nothing to play or load
 * does not follow the set, so scrolling past it never draws it again.
 */
const MessageRow = memo(function MessageRow({ rowKey, visibility, ...bubble }: RowProps) {
  const follows = drawsMedia(bubble.message);
  const subscribe = useCallback((listener: () => void) => visibility.subscribe(rowKey, listener), [visibility, rowKey]);
  const active = useSyncExternalStore(
    follows ? subscribe : NO_SUBSCRIPTION,
    () => follows && visibility.has(rowKey),
    () => follows && visibility.has(rowKey),
  );
  return <ChatBubble {...bubble} mediaActive={active} gifPlaying={bubble.message.gif_ref ? active : undefined} />;
});

interface LabelRowProps {
  label: string;
  color: string;
  font: TextStyle;
}

// The list draws its rows again whenever its window moves; rows whose props hold still skip that.
const DayLabel = memo(function DayLabel({ label, color, font }: LabelRowProps) {
  return (
    <Text accessibilityRole="header" style={[font, styles.separator, { color }]}>
      {label}
    </Text>
  );
});

const UnreadLine = memo(function UnreadLine({ label, color, font }: LabelRowProps) {
  return (
    <View style={styles.unread} testID="unread-divider">
      <View style={[styles.rule, { backgroundColor: color }]} />
      <Text style={[font, styles.unreadText, { color }]}>{label}</Text>
      <View style={[styles.rule, { backgroundColor: color }]} />
    </View>
  );
});
function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((part, i) => part === b[i]);
}

function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const p = a.props as Record<string, unknown>;
  const q = b.props as Record<string, unknown>;
  const keys = Object.keys(p);
  return keys.length === Object.keys(q).length && keys.every((key) => Object.is(p[key], q[key]));
}

/** A cell draws again only when what it holds would draw differently. */
function cellPropsEqual(a: CellRendererProps<MessageListItem>, b: CellRendererProps<MessageListItem>): boolean {
  if (a.onLayout !== b.onLayout || !sameStyle(a.style, b.style)) return false;
  const x = Children.toArray(a.children);
  const y = Children.toArray(b.children);
  return x.length === y.length && x.every((child, i) => sameElement(child, y[i]));
}

/**
 * The list draws every mounted cell again each time its window moves; a cell whose row is
 * unchanged keeps what it drew. Its focus handler only names its own key, so an older one does
 * the same.
 */
const Cell = memo(function Cell({ style, onLayout, onFocusCapture, children }: CellRendererProps<MessageListItem>) {
  return (
    <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}, cellPropsEqual);

const messagesOf = (tokens: ViewToken[]) =>
  tokens.flatMap((token) => ((token.item as MessageListItem | undefined)?.type === 'message' ? [(token.item as MessageItem).message] : []));

/** The thread of one chat: an inverted, lazily drawn list of its messages, newest at the bottom. */
export function MessageList(props: MessageListProps) {
  const {
    messages,
    userId,
    isGroupChat = false,
    showUnreadDivider = false,
    unreadDividerMessageId = null,
    seenMessageId = null,
    initialAnchorMessageId = null,
    anchorResetKey = '',
    loadingEarlier = false,
    conversationNotice = null,
    controlRef,
    testID = 'message-list',
  } = props;
  const { theme, typography, spacing } = useTheme();
  const latest = useRef(props);
  latest.current = props;

  const animateLayout = useRef(false);
  const rows = useMemo(() => {
    // The next layout pass animates the change; the first fill of the list does not.
    if (animateLayout.current) {
      LayoutAnimation.configureNext({
        duration: LAYOUT_ANIMATION_MS,
        update: { type: LayoutAnimation.Types.easeOut },
        create: { type: LayoutAnimation.Types.easeOut, property: LayoutAnimation.Properties.opacity },
      });
    }
    return buildMessageRows({
      messages,
      userId,
      isGroupChat,
      showUnreadDivider,
      unreadDividerMessageId,
      seenMessageId,
      now: getPlatform().now(),
    });
  }, [messages, userId, isGroupChat, showUnreadDivider, unreadDividerMessageId, seenMessageId]);

  useEffect(() => {
    const timer = setTimeout(() => {
      animateLayout.current = true;
    }, LAYOUT_ANIMATION_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  const list = useRef<FlatList<MessageListItem>>(null);
  const [control] = useState<MessageListControl>(() => ({
    scrollToBottom(animated = true) {
      try {
        list.current?.scrollToOffset({ offset: 0, animated: animated !== false });
      } catch {
        // Nothing laid out yet.
      }
    },
  }));
  useEffect(() => {
    if (!controlRef) return;
    controlRef.current = control;
    return () => {
      if (controlRef.current === control) controlRef.current = null;
    };
  }, [controlRef, control]);

  // Media play only while their row is on screen; the set starts empty.
  const [media] = useState(createMediaVisibility);
  useEffect(() => () => media.cancel(), [media]);
  const [viewability] = useState(() => [
    {
      viewabilityConfig: READ_VISIBILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        latest.current.onVisibleMessagesChanged?.(messagesOf(viewableItems));
      },
    },
    {
      viewabilityConfig: MEDIA_VISIBILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        media.defer(
          viewableItems.flatMap((token) => {
            const item = token.item as MessageListItem | undefined;
            return item?.type === 'message' ? [item.key] : [];
          }),
        );
      },
    },
  ]);

  const [loader] = useState(() => createEarlierLoader(() => latest.current));
  const [anchorer] = useState(() =>
    createAnchorer({
      toIndex: (index) => list.current?.scrollToIndex({ index, viewPosition: ANCHOR_VIEW_POSITION, animated: false }),
      toOffset: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      toNewest: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
    }),
  );
  useEffect(() => {
    anchorer.update(rows, anchorResetKey, initialAnchorMessageId);
  }, [anchorer, rows, anchorResetKey, initialAnchorMessageId]);
  useEffect(() => () => anchorer.cancel(), [anchorer]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => anchorer.scrollFailed(info.index, info.averageItemLength * info.index),
    [anchorer],
  );

  // Dragging the thread closes the keyboard; a touch alone (a tap on a control) does not, but it
  // counts as the member's first move for history loading.
  const dragged = useCallback(() => {
    Keyboard.dismiss();
    loader.dragStarted();
  }, [loader]);
  const touched = useCallback(() => loader.dragStarted(), [loader]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      loader.measure({ offset: contentOffset.y, content: contentSize.height, visible: layoutMeasurement.height });
    },
    [loader],
  );
  const onLayout = useCallback(
    (event: { nativeEvent: { layout: { height: number } } }) => {
      loader.measure({ visible: event.nativeEvent.layout.height });
      latest.current.onListReady?.();
    },
    [loader],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      loader.measure({ content: height });
      latest.current.onListReady?.();
    },
    [loader],
  );

  // One pan for the whole thread: left only, and only once it is clearly sideways.
  const [pan] = useState(() => new Animated.Value(0));
  const [responder] = useState(() => {
    let failed = false;
    let value = 0;
    let lastDx = 0;
    const release = () => {
      value = 0;
      lastDx = 0;
      Animated.spring(pan, { toValue: 0, ...PAN_SPRING, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        failed = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (failed) return false;
        const decision = panDecision(gesture.dx, gesture.dy);
        if (decision === 'fail') failed = true;
        return decision === 'activate';
      },
      onPanResponderGrant: (_event, gesture) => {
        lastDx = gesture.dx;
        value = panStep(0, gesture.dx, MAX_REVEAL);
        pan.setValue(value);
      },
      onPanResponderMove: (_event, gesture) => {
        value = panStep(value, gesture.dx - lastDx, MAX_REVEAL);
        lastDx = gesture.dx;
        pan.setValue(value);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
  });

  const forward = useRef({
    onPressSender: (id: string) => latest.current.onPressSender?.(id),
    onLongPressMessage: (message: ChatMessage, anchor?: AnchorRect) => latest.current.onLongPressMessage?.(message, anchor),
    onPressReaction: (message: ChatMessage, emoji: string, anchor?: AnchorRect) => latest.current.onPressReaction?.(message, emoji, anchor),
    onRetry: (message: ChatMessage) => latest.current.onRetry?.(message),
    onOpenMedia: (request: OpenRequest) => latest.current.onOpenMedia?.(request),
  }).current;

  const { senderProfiles, blockedSenderIds, seenLabel = 'Seen' } = props;
  // A sender without a profile gets one kept object, so its rows' props stay the same.
  const bareProfiles = useMemo(() => new Map<string, SenderProfile>(), []);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MessageListItem>) => {
      if (item.type === 'separator') return <DayLabel label={item.label} color={theme.muted} font={typography.body} />;
      if (item.type === 'unread') return <UnreadLine label="Unread messages" color={theme.brandDeep} font={typography.subheading} />;
      const { message, isMine } = item;
      const senderId = typeof message.sender_id === 'string' ? message.sender_id : '';
      let sender: SenderProfile | null = null;
      if (!isMine) {
        sender = profileOf(senderProfiles, senderId) ?? bareProfiles.get(senderId) ?? null;
        if (!sender) {
          sender = { id: senderId } as SenderProfile;
          bareProfiles.set(senderId, sender);
        }
      }
      return (
        <MessageRow
          rowKey={item.key}
          visibility={media}
          message={message}
          isMine={isMine}
          userId={userId}
          sender={sender}
          showSenderMeta={item.showSenderMeta}
          prevSameSender={item.prevSameSender}
          nextSameSender={item.nextSameSender}
          seen={item.seen}
          seenLabel={seenLabel}
          timeLabel={item.timeLabel}
          blockedSender={!isMine && Boolean(blockedSenderIds?.has(senderId))}
          panX={pan}
          maxReveal={MAX_REVEAL}
          {...forward}
        />
      );
    },
    [theme, typography, userId, senderProfiles, blockedSenderIds, seenLabel, media, pan, forward, bareProfiles],
  );

  const spinner = loadingEarlier ? (
    <View style={styles.spinner}>
      <ActivityIndicator size="small" color={theme.muted} accessibilityLabel="Loading earlier messages" />
    </View>
  ) : null;

  return (
    <ChatPanGestureContext.Provider value={pan}>
      <Animated.View style={styles.fill} {...responder.panHandlers}>
        <FlatList
          ref={list}
          testID={testID}
          data={rows}
          inverted
          keyExtractor={keyOf}
          renderItem={renderItem}
          CellRendererComponent={Cell}
          initialNumToRender={INITIAL_ROWS}
          maxToRenderPerBatch={BATCH_ROWS}
          updateCellsBatchingPeriod={BATCH_MS}
          windowSize={WINDOW_SCREENS}
          viewabilityConfigCallbackPairs={viewability}
          onEndReached={loader.endReached}
          onEndReachedThreshold={LOAD_EARLIER_THRESHOLD}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onScrollBeginDrag={dragged}
          onMomentumScrollBegin={dragged}
          onTouchStart={touched}
          onTouchMove={dragged}
          // The browser's wheel reaches the scroll node through react-native-web.
          {...({ onWheel: dragged } as object)}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScrollToIndexFailed={onScrollToIndexFailed}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={conversationNotice}
          ListFooterComponent={spinner}
          contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingVertical: spacing.sm }}
          style={styles.fill}
        />
      </Animated.View>
    </ChatPanGestureContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  separator: { fontSize: 12, textAlign: 'center', marginVertical: 10 },
  unread: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 10 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  unreadText: { fontSize: 12 },
  spinner: { paddingVertical: 12, alignItems: 'center' },
});
