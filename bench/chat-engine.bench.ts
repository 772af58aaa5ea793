import { installFakePlatform, openBetterSqlite } from '../src/platform/testing';

// The chat engine's own work on the event loop, as ratios to a plain baseline taken in this run:
// opening a chat (the local window of 50 from a store of 20,000 messages), merging a realtime
// message into a list of 2,000, and merging a 200-message sync page into that list. The baseline
// is one plain sort of that list with the shared message comparator.
installFakePlatform();
const store = await import('../src/chat/store');
const { ChatEngine } = await import('../src/chat/engine/chatEngine');
const { mergeMessages } = await import('../src/chat/engine/messageList');
const { compareMessageOrder } = await import('../src/chat/engine/readOrder');

store.setChatDbOpener(() => openBetterSqlite(':memory:'));
const message = (i: number, chat = 'c0') => ({
  id: `m${String(i).padStart(7, '0')}`,
  client_message_id: `cm${i}`,
  sender_id: `s${i % 5}`,
  body: `message ${i}, a few words long`,
  created_at: new Date(1_700_000_000_000 + i * 1000).toISOString(),
  context_type: 'squad',
  context_id: chat,
});
for (let chat = 0; chat < 40; chat += 1) {
  store.upsertMessages(
    'u1',
    'squad',
    `c${chat}`,
    Array.from({ length: 500 }, (_, i) => message(chat * 500 + i, `c${chat}`)),
  );
}

const idle = { isOnline: () => false, subscribe: () => () => {} };
const time = (runs: number, work: () => void) => {
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) work();
  return (performance.now() - started) / runs;
};

const list = Array.from({ length: 2000 }, (_, i) => message(i));
const baseline = time(200, () => [...list].sort(compareMessageOrder));
const open = time(200, () => {
  const engine = new ChatEngine({ userId: 'u1', contextType: 'squad', contextId: 'c7', socket: null, network: idle });
  engine.start();
  if (engine.getState().messages.length !== 50) throw new Error('window of the wrong size');
  engine.dispose();
});
const live = time(200, () => mergeMessages(list, [message(5000)]));
const page = Array.from({ length: 200 }, (_, i) => message(3000 + i));
const synced = time(100, () => mergeMessages(list, page));

console.log(`baseline: sort 2,000 messages ${baseline.toFixed(3)} ms`);
console.log(`open a chat from a 20,000-message store: ${(open / baseline).toFixed(2)}× baseline (${open.toFixed(3)} ms)`);
console.log(`merge one realtime message into 2,000: ${(live / baseline).toFixed(2)}× baseline`);
console.log(`merge a 200-message sync page into 2,000: ${(synced / baseline).toFixed(2)}× baseline`);
