import { describe, expect, it } from 'vitest';
import { notificationMessageOf } from './notificationMessage';

const members = { user_a: 'me', user_b: 'them' };

describe('notificationMessageOf', () => {
  it('shows the tapped message only from one of the two members', () => {
    expect(notificationMessageOf({ messageId: 'x1', messageBody: 'Hi', senderId: 'them', messageAt: '1772359200000' }, members)).toEqual({
      id: 'x1',
      body: 'Hi',
      sender_id: 'them',
      created_at: '2026-03-01T10:00:00.000Z',
      pending: false,
    });
    expect(notificationMessageOf({ messageId: 'x1', messageBody: 'Hi', senderId: 'stranger' }, members)).toBeNull();
    expect(notificationMessageOf({ messageId: 'x1', senderId: 'them' }, null)).toBeNull();
    expect(notificationMessageOf({ messageBody: 'Hi', senderId: 'them' }, members)).toBeNull();
  });
});
