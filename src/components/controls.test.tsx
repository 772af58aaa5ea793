import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { Card } from './Card';
import { DecisionButtons } from './DecisionButtons';
import { EmptyState } from './EmptyState';
import { OfflineBanner } from './OfflineBanner';
import { OverflowMenu } from './OverflowMenu';
import { Pill } from './Pill';
import { PrimaryButton } from './PrimaryButton';
import { ScopeChips } from './ScopeChips';
import { useScreenBottomPadding } from './useScreenBottomPadding';

afterEach(cleanup);

const style = (el: HTMLElement) => getComputedStyle(el);
const opacityOf = (el: HTMLElement) => Number(style(el).opacity || 1);

describe('ScopeChips', () => {
  it('marks the chosen chip and reports every tap, the chosen one too', () => {
    const onChange = vi.fn();
    render(<ScopeChips value="city" onChange={onChange} />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.textContent)).toEqual(['Nearest', 'Same City', 'Global']);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByText('Same City'));
    fireEvent.click(screen.getByText('Global'));
    expect(onChange.mock.calls).toEqual([['city'], ['global']]);
  });

  it('leaves every chip unchosen for an unknown value and takes its own options', () => {
    render(<ScopeChips value="zzz" onChange={() => {}} options={[{ key: 'all', label: 'All' }]} />);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false']);
  });
});

describe('PrimaryButton', () => {
  it('while loading it is not pressable, shows a spinner and is dimmed', () => {
    const onPress = vi.fn();
    render(<PrimaryButton label="Send" loading onPress={onPress} accessibilityLabel="Send code" />);
    const button = screen.getByRole('button', { name: 'Send code' });
    expect(screen.queryByText('Send')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(opacityOf(button)).toBe(0.6);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('announces a role only when labelled', () => {
    const onPress = vi.fn();
    render(<PrimaryButton label="Go" onPress={onPress} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('Pill, OfflineBanner, Card', () => {
  it('draws an unknown tone as soft', () => {
    render(
      <>
        <Pill label="soft" />
        <Pill label="odd" tone={'sparkly' as 'soft'} />
        <Pill label="bad" tone="danger" />
      </>,
    );
    const colour = (text: string) => style(screen.getByText(text)).color;
    expect(colour('odd')).toBe(colour('soft'));
    expect(colour('bad')).not.toBe(colour('soft'));
  });

  it('shows the offline notice unless online is known', () => {
    const { rerender } = render(<OfflineBanner />);
    expect(screen.getByText('You are offline. Some actions may not work.')).toBeTruthy();
    rerender(<OfflineBanner isOnline={false} message="No network" />);
    expect(screen.getByText('No network')).toBeTruthy();
    rerender(<OfflineBanner isOnline />);
    expect(screen.queryByRole('alert')).toBeNull();
    render(
      <Card>
        <Text>inside</Text>
      </Card>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('EmptyState', () => {
  it('compact and centered draws the centred block, without buttons or an empty body', () => {
    render(<EmptyState compact centered title="No chats" />);
    const title = screen.getByText('No chats');
    expect(style(title).fontSize).toBe('16px');
    expect(style(title).textAlign).toBe('center');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getAllByText(/./).map((t) => t.textContent)).not.toContain('');
  });

  it('defaults its title and calls both buttons', () => {
    const primary = vi.fn();
    const secondary = vi.fn();
    render(
      <EmptyState body="Start one" primaryLabel="Create" onPrimaryPress={primary} secondaryLabel="Browse" onSecondaryPress={secondary} />,
    );
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.click(screen.getByRole('button', { name: 'Browse' }));
    expect([primary.mock.calls.length, secondary.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('DecisionButtons', () => {
  it('busy "decline" disables both with the spinner on Decline and Accept still shown', () => {
    const onAccept = vi.fn();
    render(
      <DecisionButtons busy="decline" onAccept={onAccept} onDecline={() => {}} acceptLabel="Accept asha" declineLabel="Decline asha" />,
    );
    const accept = screen.getByRole('button', { name: 'Accept asha' });
    const decline = screen.getByRole('button', { name: 'Decline asha' });
    expect(accept.textContent).toBe('Accept');
    expect(decline.textContent).not.toContain('Decline');
    expect([accept.getAttribute('aria-disabled'), decline.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    expect([accept.getAttribute('aria-busy'), decline.getAttribute('aria-busy')]).toEqual(['false', 'true']);
    fireEvent.click(accept);
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('busy null and not disabled leaves both enabled', () => {
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    render(<DecisionButtons busy={null} disabled={false} onAccept={onAccept} onDecline={onDecline} />);
    fireEvent.click(screen.getByRole('button', { name: 'Accept invitation' }));
    fireEvent.click(screen.getByRole('button', { name: 'Decline invitation' }));
    expect([onAccept.mock.calls.length, onDecline.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('OverflowMenu', () => {
  it('skips unlabelled items, closes before running an item, ignores disabled rows and closes on Back', () => {
    const fake = installFakePlatform();
    const order: string[] = [];
    const onClose = vi.fn(() => order.push('close'));
    const items = [
      { label: '', onPress: () => order.push('blank') },
      { label: 'Report', destructive: true, onPress: () => order.push('report') },
      { label: 'Mute', disabled: true, onPress: () => order.push('mute') },
    ];
    const { rerender } = render(<OverflowMenu visible onClose={onClose} items={items} />);
    expect(screen.getAllByRole('menuitem').map((r) => r.textContent)).toEqual(['Report', 'Mute']);
    fireEvent.click(screen.getByText('Mute'));
    expect(order).toEqual([]);
    fireEvent.click(screen.getByText('Report'));
    expect(order).toEqual(['close', 'report']);
    expect(fake.pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<OverflowMenu visible={false} onClose={onClose} items={items} />);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(fake.pressBack()).toBe(false);
  });

  it('shows no rows for items that are not a list', () => {
    render(<OverflowMenu visible onClose={() => {}} items={'nope'} />);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});

function Probe({ extra }: { extra?: number }) {
  return <Text testID="pad">{String(useScreenBottomPadding(extra))}</Text>;
}

describe('useScreenBottomPadding', () => {
  it.each([
    ['a tab screen with a 64 bar', 64, { top: 0, bottom: 34, left: 0, right: 0 }, undefined, '80'],
    ['a stack screen over a 24 inset', undefined, { top: 0, bottom: 24, left: 0, right: 0 }, undefined, '40'],
    ['no safe area at all', undefined, null, 8, '8'],
  ])('on %s', (_, bar, insets, extra, expected) => {
    render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <BottomTabBarHeightContext.Provider value={bar}>
          <Probe extra={extra} />
        </BottomTabBarHeightContext.Provider>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByTestId('pad').textContent).toBe(expected);
  });
});
