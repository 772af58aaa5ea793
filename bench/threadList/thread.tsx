// A long chat in the thread's own list, built with the app's config: text, replies, reactions,
// photos and months of day separators, for the scrolling benchmark.
import { AppRegistry, View } from 'react-native';
import type { ChatMessage } from '../../src/chat/store/types';
import { installWebPlatform } from '../../src/platform/web';

const COUNT = Number(new URLSearchParams(location.search).get('count') ?? 5000);
const { platform } = installWebPlatform({ preloadDatabases: [] });
await platform.typefaces.load();
const { ThemeProvider } = await import('../../src/theme');
const { MessageList } = await import('../../src/chat/screens/list/MessageList');

const ME = 'u_me';
const THEM = 'u_them';
const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
const WORDS = 'chai later maybe tomorrow station the trek was unreal views from top see you at five lets go'.split(' ');
const start = Date.now() - COUNT * 25 * 60_000;
const messages: ChatMessage[] = [];
for (let i = 0; i < COUNT; i += 1) {
  const mine = i % 3 === 1;
  const words = 3 + ((i * 7) % 14);
  const body = Array.from({ length: words }, (_, w) => WORDS[(i + w * 5) % WORDS.length]).join(' ');
  const message: ChatMessage = {
    id: `m${String(i).padStart(5, '0')}`,
    sender_id: mine ? ME : THEM,
    body,
    // About one message every 25 minutes: a new day every 58 rows or so.
    created_at: new Date(start + i * 25 * 60_000).toISOString(),
  };
  if (i % 9 === 4) {
    message.media_id = `p${i}`;
    message.media = {
      id: `p${i}`,
      width: i % 2 ? 3000 : 4000,
      height: i % 2 ? 4000 : 3000,
      blurhash: HASH,
      status: 'ready',
      url: `/bench/missing/${i}.jpg`,
    };
    message.body = i % 18 === 4 ? '' : body;
  }
  if (i % 11 === 6 && i > 0) {
    const target = messages[i - 1] as ChatMessage;
    message.reply_to_message_id = target.id;
    message.reply_to = { id: target.id, body: target.body, sender_id: target.sender_id, sender_handle: 'them', deleted: false };
  }
  if (i % 7 === 3)
    message.reactions = { counts: { '👍': 1, '😂': i % 2 }, mine: mine ? null : '👍', users: [{ user_id: ME, emoji: '👍' }] };
  messages.push(message);
}
const profiles = new Map([[THEM, { handle: 'them', avatar: 'mmv_2' }]]);

function Root() {
  return (
    <ThemeProvider>
      <View style={{ flex: 1 }}>
        <MessageList messages={messages} userId={ME} senderProfiles={profiles} testID="bench-list" />
      </View>
    </ThemeProvider>
  );
}

AppRegistry.registerComponent('thread', () => Root);
AppRegistry.runApplication('thread', { rootTag: document.getElementById('root') });
(window as unknown as { __threadCount: number }).__threadCount = COUNT;
