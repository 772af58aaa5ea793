import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import type { ChatMessage } from '../../store/types';
import { ChatInput, type ChatInputProps, DISABLED_COMPOSER_LINE, OFFLINE_COMPOSER_LINE } from './ChatInput';

const fake = installFakePlatform();
afterEach(cleanup);

function Composer(props: Partial<ChatInputProps>) {
  const [value, setValue] = useState(props.value ?? '');
  return <ChatInput onSend={() => {}} onPressGif={() => {}} {...props} value={value} onChangeText={setValue} />;
}

const send = () => screen.getByLabelText('Send');
const field = () => screen.getByTestId('composer-input') as HTMLTextAreaElement;
const isDisabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('ChatInput', () => {
  it('a blank draft keeps send off and shows the GIF button; one character swaps them', () => {
    render(<Composer value="   " />);
    expect(isDisabled(send())).toBe(true);
    expect(screen.getByLabelText('Send a GIF')).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'a' } });
    expect(isDisabled(send())).toBe(false);
    expect(screen.queryByLabelText('Send a GIF')).toBeNull();
    fireEvent.change(field(), { target: { value: '' } });
    expect(screen.getByLabelText('Send a GIF')).toBeTruthy();
  });

  it.each([
    { name: 'offline only', props: { offline: true }, lines: [OFFLINE_COMPOSER_LINE], editable: true },
    { name: 'disabled and offline', props: { disabled: true, offline: true }, lines: [DISABLED_COMPOSER_LINE], editable: false },
    {
      name: 'disabled with its own line',
      props: { disabled: true, disabledMessage: 'Timer expired' },
      lines: ['Timer expired'],
      editable: false,
    },
    {
      name: 'disabled with an empty line',
      props: { disabled: true, disabledMessage: '' },
      lines: [DISABLED_COMPOSER_LINE],
      editable: false,
    },
    { name: 'disabled without a line', props: { disabled: true, disabledMessage: null }, lines: [], editable: false },
    { name: 'not editable', props: { editable: false }, lines: [], editable: false },
  ])('$name', ({ props, lines, editable }) => {
    render(<Composer value="hi" onPressAttach={() => {}} {...props} />);
    for (const line of [OFFLINE_COMPOSER_LINE, DISABLED_COMPOSER_LINE, 'Timer expired']) {
      expect(Boolean(screen.queryByText(line))).toBe((lines as string[]).includes(line));
    }
    expect(field().readOnly).toBe(!editable);
    expect(Boolean(screen.queryByLabelText('Add a photo'))).toBe(editable);
  });

  it('shows the reply preview and clears it', () => {
    const onClearReply = vi.fn();
    const replyTo: ChatMessage = { id: 'm1', sender_id: 'u2', sender_handle: 'rohan', body: '', gif_ref: { id: 'g1' } };
    render(<Composer replyTo={replyTo} onClearReply={onClearReply} userId="me" />);
    expect(screen.getByText('Replying to rohan')).toBeTruthy();
    expect(screen.getByTestId('reply-preview').textContent).toContain('GIF');
    fireEvent.click(screen.getByLabelText('Cancel reply'));
    expect(onClearReply).toHaveBeenCalledTimes(1);
  });

  it('takes inserted pictures only while the field is editable', () => {
    const events: unknown[] = [];
    const { rerender } = render(<Composer onKeyboardMedia={(event) => events.push(event)} />);
    expect(fake.keyboardMediaFields()).toHaveLength(1);
    const [target] = fake.keyboardMediaFields();
    act(() => {
      fake.insertKeyboardMedia(target, { uri: 'file:///cache/k.png', width: 10, height: 20, mimeType: 'image/png' });
      fake.insertKeyboardMedia(target, { error: 'too_large' });
    });
    expect(events).toEqual([{ uri: 'file:///cache/k.png', width: 10, height: 20, mimeType: 'image/png' }, { error: 'too_large' }]);
    rerender(<Composer disabled onKeyboardMedia={(event) => events.push(event)} />);
    expect(fake.keyboardMediaFields()).toHaveLength(0);
  });
});
