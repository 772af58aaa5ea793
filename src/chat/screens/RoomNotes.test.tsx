import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { EmptyRoomCard, LeftoverLine } from './RoomNotes';

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

describe('the empty room card', () => {
  it.each([
    [true, true, "It's just you so far", 'Invite people you would like to see there.'],
    [true, false, "It's just you so far", "Invite people you'd enjoy chatting with."],
    [false, true, 'Say hello', 'Say hi and sort out the plan.'],
    [false, false, 'Say hello', 'Start the conversation.'],
  ])('alone %s, event %s', (alone, isEvent, title, body) => {
    const onInvite = vi.fn();
    render(<EmptyRoomCard alone={alone} isEvent={isEvent} onInvite={onInvite} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    const invite = screen.queryByRole('button', { name: 'Invite people' });
    expect(Boolean(invite)).toBe(alone);
    if (invite) {
      fireEvent.click(invite);
      expect(onInvite).toHaveBeenCalledTimes(1);
    }
  });

  it('offers no invite without a handler, and the leftover line shows its text', () => {
    render(
      <>
        <EmptyRoomCard alone isEvent={false} />
        <LeftoverLine text="You were removed from this group." />
      </>,
    );
    expect(screen.queryByRole('button', { name: 'Invite people' })).toBeNull();
    expect(screen.getByText('You were removed from this group.')).toBeTruthy();
  });
});
