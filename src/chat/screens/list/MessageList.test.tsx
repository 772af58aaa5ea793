import { cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import type { ChatMessage } from '../../store/types';
import { MessageList, type MessageListControl } from './MessageList';

const NOW = Date.parse('2024-05-10T06:30:00Z');
installFakePlatform({ now: () => NOW });
afterEach(cleanup);

const messages: ChatMessage[] = [
  { id: 'm1', sender_id: 'u2', body: 'From yesterday', created_at: '2024-05-09T10:00:00Z' },
  { id: 'm2', sender_id: 'u2', body: 'First unread', created_at: '2024-05-10T05:00:00Z' },
  { id: 'm3', sender_id: 'me', body: 'My answer', created_at: '2024-05-10T05:01:00Z' },
];

describe('MessageList', () => {
  it('draws day labels, the unread line, the notice below the newest message and the spinner above the oldest', () => {
    render(
      <MessageList
        messages={messages}
        userId="me"
        showUnreadDivider
        unreadDividerMessageId="m2"
        seenMessageId="m3"
        loadingEarlier
        conversationNotice={<Text>Say hello</Text>}
      />,
    );
    const text = screen.getByTestId('message-list').textContent ?? '';
    // Newest first in the document: the list is drawn upside down.
    const order = ['Say hello', 'My answer', 'Seen', 'First unread', 'Unread messages', 'Today', 'From yesterday', 'Yesterday'];
    const at = order.map((part) => text.indexOf(part));
    expect(at.every((index) => index >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(screen.getByLabelText('Loading earlier messages')).toBeTruthy();
  });

  it('installs its control while mounted and keeps a row when its pending copy is delivered', () => {
    const control = createRef<MessageListControl | null>() as { current: MessageListControl | null };
    const pending: ChatMessage = {
      id: 'local-c1',
      client_message_id: 'c1',
      sender_id: 'me',
      body: 'On its way',
      pending: true,
      created_at: '2024-05-10T06:00:00Z',
    };
    const { rerender, unmount } = render(<MessageList messages={[pending]} userId="me" controlRef={control} />);
    expect(typeof control.current?.scrollToBottom).toBe('function');
    const before = screen.getByText('On its way');
    rerender(<MessageList messages={[{ ...pending, id: 'm9', pending: false }]} userId="me" controlRef={control} />);
    expect(screen.getByText('On its way')).toBe(before);
    unmount();
    expect(control.current).toBeNull();
  });

  it('draws nothing for an empty chat', () => {
    render(<MessageList messages={[]} userId="me" />);
    expect(screen.getByTestId('message-list').textContent).toBe('');
  });
});
