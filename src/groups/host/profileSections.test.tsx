import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { EventChatBanner } from './EventChatBanner';
import { InsetList } from './InsetList';
import { ProfileProseCard } from './ProfileProseCard';
import { SquadMemberList } from './SquadMemberList';
import { SquadProfileHeader } from './SquadProfileHeader';

afterEach(cleanup);

const members = ['a', 'b', 'c', 'd', 'host'].map((id) => ({ id, handle: `member ${id}` }));
const list = (fields: Partial<Parameters<typeof SquadMemberList>[0]> = {}) => (
  <SquadMemberList
    members={members}
    memberCount={5}
    capCount={10}
    isEvent
    userId="a"
    hostId="host"
    memberPresence={{}}
    selectedMemberId={null}
    memberSheetOpen={false}
    maxVisible={3}
    onOpenMember={() => {}}
    {...fields}
  />
);
const rowNames = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('squad profile sections', () => {
  it('shows three event players, the host first, until "View all", and the caption with the capacity', () => {
    render(list());
    expect(screen.getByText('Players · 5/10')).toBeTruthy();
    expect(rowNames()).toEqual(['member host', 'You', 'member b', 'View all 5 players']);
    expect(screen.getByText('Host')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View all 5 players' }));
    expect(rowNames()).toEqual(['member host', 'You', 'member b', 'member c', 'member d', 'Show fewer players']);
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer players' }));
    expect(rowNames()).toHaveLength(4);
  });

  it('lists every group member without a limit, and no capacity without one', () => {
    render(list({ isEvent: false, maxVisible: undefined, capCount: 0, hostId: 'gone' }));
    expect(screen.getByText('Members · 5')).toBeTruthy();
    expect(rowNames()).toEqual(['You', 'member b', 'member c', 'member d', 'member host']);
  });

  it('draws the host tools with the badge only for the creator', () => {
    const header = (fields: Partial<Parameters<typeof SquadProfileHeader>[0]>) => (
      <SquadProfileHeader
        squad={{ id: 's', title: 'Runners' }}
        title="Runners"
        isEvent={false}
        isCreator
        memberCount={4}
        capCount={6}
        activityLabel="Running"
        {...fields}
      />
    );
    const { rerender } = render(header({ pendingRequestCount: 0 }));
    expect(screen.getByText('Group · Running · 4/6 members')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Requests and invitations' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit group' })).toBeTruthy();
    expect(screen.queryByText('9+')).toBeNull();
    rerender(header({ pendingRequestCount: 10, capCount: 0, isEvent: true, host: { id: 'h', handle: 'asha' } }));
    expect(screen.getByRole('button', { name: 'Requests and invitations, 10 waiting' })).toBeTruthy();
    expect(screen.getByText('9+')).toBeTruthy();
    expect(screen.getByText('Event · Running · 4 going')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View host asha' })).toBeTruthy();
    rerender(header({ isCreator: false }));
    expect(screen.queryByRole('button', { name: 'Edit group' })).toBeNull();
  });

  it('closes the event chat banner three days after a start long gone, in the danger colour', () => {
    installFakePlatform({ now: () => Date.parse('2026-04-20T06:00:00Z') });
    render(<EventChatBanner startsAt="2026-04-10 18:00:00" chatEndsAt={null} />);
    const closed = screen.getByText('Messaging is closed. Messages saved on this phone stay until you delete the chat or sign out.');
    expect(closed).toBeTruthy();
    cleanup();
    installFakePlatform({ now: () => Date.parse('2026-04-11T06:00:00Z') });
    render(<EventChatBanner startsAt="2026-04-10 18:00:00" chatEndsAt={null} />);
    expect(screen.getByText(/^Messaging closes 13 Apr 2026, 6:00\s?pm, 3 days after the event starts\./i)).toBeTruthy();
    cleanup();
    render(<EventChatBanner startsAt={null} chatEndsAt="not a time" />);
    expect(screen.queryByTestId('event-chat-banner')).toBeNull();
  });

  it('draws no card for absent rows or empty prose', () => {
    const { container } = render(
      <>
        <InsetList rows={[null, undefined, false]} />
        <ProfileProseCard label="About" icon="information-circle-outline" text="" />
      </>,
    );
    expect(container.textContent).toBe('');
    cleanup();
    render(<InsetList rows={[null, { label: 'Cost', value: 'Free' }, { label: 'Where', value: 'Turf', onPress: () => {} }]} />);
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Where: Turf' })).toBeTruthy();
  });
});
