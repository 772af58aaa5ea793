import { act, cleanup, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { EndedInviteCard } from './EndedInviteCard';
import { InviteRing } from './InviteRing';
import { OwnInviteCard } from './OwnInviteCard';

const START = Date.parse('2026-04-01T08:00:00.000Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const endingIn = (ms: number) => ({ id: 's1', topic: 'Chai at five', scope: 'city', expires_at: new Date(START + ms).toISOString() });

function card(signal: object, onExpired = vi.fn()) {
  const props = {
    waitingLine: 'Waiting',
    pendingCancel: false,
    applicants: [],
    pendingSelectKey: null,
    onCancel: () => {},
    onSelectApplicant: () => {},
    onExpired,
  };
  const view = render(<OwnInviteCard signal={signal as never} {...props} />);
  return { onExpired, rerender: (next: object) => view.rerender(<OwnInviteCard signal={next as never} {...props} />) };
}

const meta = () => screen.getByText(/^Same city/).textContent;
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('OwnInviteCard', () => {
  it('with 65 seconds left counts every second and reports the end once', () => {
    const { onExpired, rerender } = card(endingIn(65_000));
    expect(meta()).toBe('Same city · 2 min left');
    tick(5000);
    expect(meta()).toBe('Same city · 1 min left');
    tick(1000);
    expect(meta()).toBe('Same city · 59 sec left');
    expect(screen.getByText('0:59')).toBeTruthy();
    tick(58_000);
    expect(onExpired).not.toHaveBeenCalled();
    tick(1000);
    expect(meta()).toBe('Same city · ending now');
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(onExpired).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }));
    // Nothing moves it again: no more ticks, no second report, even for a changed record.
    rerender({ ...endingIn(65_000), expires_at: new Date(START + 60_000).toISOString() });
    tick(60_000);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('with 20 minutes left counts every 15 seconds', () => {
    card(endingIn(20 * 60_000 + 5000));
    expect(meta()).toBe('Same city · 21 min left');
    tick(14_999);
    expect(meta()).toBe('Same city · 21 min left');
    tick(1);
    expect(meta()).toBe('Same city · 20 min left');
  });

  it('without a readable end shows a full ring with no label, only the scope, and never reports', () => {
    const { onExpired } = card({ id: 's2', topic: 'Chai at five', scope: 'global', expires_at: 'soon' });
    expect(screen.getByText('Global')).toBeTruthy();
    expect(screen.getByLabelText('Your invite: Chai at five. waiting for someone.')).toBeTruthy();
    tick(3_600_000);
    expect(onExpired).not.toHaveBeenCalled();
  });
});

describe('InviteRing', () => {
  it('runs one linear animation to empty over the time left, restarted only when the end second moves', () => {
    const timing = vi.spyOn(Animated, 'timing');
    const view = render(<InviteRing fraction={0.5} msLeft={900_000} label="15m" />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 0, duration: 900_000 });
    // A tick a second later: less time left, the same end.
    vi.setSystemTime(START + 1000);
    view.rerender(<InviteRing fraction={0.49} msLeft={899_000} label="15m" />);
    expect(timing).toHaveBeenCalledTimes(1);
    // The end moved (the invite was read again with a new end time).
    view.rerender(<InviteRing fraction={0.2} msLeft={360_000} label="6m" />);
    expect(timing).toHaveBeenCalledTimes(2);
    view.rerender(<InviteRing fraction={1} msLeft={null} label="" />);
    expect(timing).toHaveBeenCalledTimes(2);
  });
});

describe('EndedInviteCard', () => {
  it('offers "Close" and "Send again", both off while a send runs, with a spinner in place of the text', () => {
    const props = { invite: { topic: 'A very long topic that goes on and on past the width' }, onClose: () => {}, onSendAgain: () => {} };
    const view = render(<EndedInviteCard {...props} sending={false} />);
    expect(screen.getByText('A very long topic that goes o... · nobody picked it up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send again' }).getAttribute('aria-disabled')).not.toBe('true');
    view.rerender(<EndedInviteCard {...props} sending />);
    expect(screen.getByRole('button', { name: 'Send again' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: 'Close' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
