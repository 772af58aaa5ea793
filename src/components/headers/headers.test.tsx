import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { AppScreenHeader } from './AppScreenHeader';
import { HeaderActionsSlot } from './HeaderActionsSlot';

// The shell's real actions are tested with them; here the slot holds a stand-in.
const Actions = () => <View accessibilityLabel="Notifications" />;
const withActions = (node: ReactNode) => <HeaderActionsSlot.Provider value={Actions}>{node}</HeaderActionsSlot.Provider>;

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

describe('AppScreenHeader', () => {
  it('shows the title block, or the children instead, and the right slot rules', async () => {
    const onBack = vi.fn();
    const view = render(
      withActions(<AppScreenHeader eyebrow="SETTINGS" title="Privacy" subtitle="Who sees you" onBack={onBack} showActions={false} />),
    );
    expect(screen.getByText('SETTINGS')).toBeTruthy();
    expect(screen.getByText('Who sees you')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalled();
    expect(screen.queryByLabelText('Notifications')).toBeNull();

    view.rerender(
      withActions(
        <AppScreenHeader title="Privacy" right={<Text>Right</Text>} showActions={false}>
          <Text>Own content</Text>
        </AppScreenHeader>,
      ),
    );
    expect(screen.getByText('Own content')).toBeTruthy();
    expect(screen.queryByText('Privacy')).toBeNull();
    expect(screen.getByText('Right')).toBeTruthy();

    view.rerender(withActions(<AppScreenHeader title="Privacy" />));
    expect(await screen.findByLabelText('Notifications')).toBeTruthy();

    // Outside the shell there are no actions to draw.
    view.rerender(<AppScreenHeader title="Privacy" />);
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });
});
