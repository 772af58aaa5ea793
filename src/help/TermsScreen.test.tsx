import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUPPORT_EMAIL } from '../config/buildSettings';
import { installFakePlatform } from '../platform/testing';
import { legalDocuments } from './legalTexts';
import { TermsScreen } from './TermsScreen';

vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

let fake: ReturnType<typeof installFakePlatform>;
const navigation = { goBack: vi.fn(), canGoBack: () => true, navigate: vi.fn() };
beforeEach(() => {
  fake = installFakePlatform();
  navigation.goBack.mockClear();
});
afterEach(() => cleanup());

const header = (title: string) => screen.getByRole('button', { name: title });
const shown = () => screen.queryAllByTestId('legal-text').map((node) => node.textContent ?? '');

describe('TermsScreen', () => {
  it('opens with the terms, keeps at most one document open, and closes the open one on a second tap', () => {
    render(<TermsScreen navigation={navigation} />);
    expect(screen.getByText('Terms & privacy')).toBeTruthy();
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toContain('1. ACCEPTANCE OF TERMS');
    expect(header('Terms of Service').getAttribute('aria-expanded')).toBe('true');
    expect(header('Privacy Policy').getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(header('Terms of Service'));
    expect(shown()).toHaveLength(0);
    fireEvent.click(header('Terms of Service'));
    expect(shown()).toHaveLength(1);

    fireEvent.click(header('Privacy Policy'));
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toContain('4. DATA RETENTION');
    expect(shown()[0]).not.toContain('ACCEPTABLE USE');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('writes to support by mail, and a mail link nobody takes is ignored', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<TermsScreen navigation={navigation} />);
      expect(screen.getByText('Made with \u2764\uFE0F in India')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }));
      expect(fake.opened).toEqual([`mailto:${SUPPORT_EMAIL}`]);

      fake.platform.linking.openURL = () => Promise.reject(new Error('No mail app'));
      fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('legal texts', () => {
  const [terms, privacy, guidelines] = legalDocuments('help@example.in');
  const numbered = (text = '') => text.split('\n').filter((line) => /^\d+\. [A-Z][A-Z ,&'-]+$/.test(line));

  it('have their sections, and give the support address as the contact', () => {
    expect(numbered(terms?.text)).toHaveLength(14);
    expect(numbered(privacy?.text)).toHaveLength(10);
    expect(guidelines?.text.split('\n').filter((line) => /^[A-Z][A-Z ]+$/.test(line))).toEqual([
      'RESPECT',
      'AUTHENTICITY',
      'SAFETY',
      'CLEAN CONTENT',
      'CONSEQUENCES',
      'REPORTING',
    ]);
    expect(terms?.text).toContain('help@example.in');
    expect(privacy?.text).toContain('help@example.in');
    expect(terms?.text).toMatch(/^Last updated: \w+ \d{4}\n/);
  });

  it.each([
    ['terms', 'must be 18 or older'],
    ['terms', 'within the first 5 messages'],
    ['terms', 'laws of India'],
    ['privacy', 'deleted 30 days after the chat ends'],
    ['privacy', 'deleted 3 days after the event starts'],
    ['privacy', 'expire after 5 minutes'],
    ['privacy', 'deleted after 30 minutes'],
    ['privacy', 'kept for 1 year'],
    ['privacy', 'not for anyone under 18'],
    ['guidelines', 'A report alone never decides guilt'],
  ])('the %s state “%s”', (which, fact) => {
    const text = { terms, privacy, guidelines }[which]?.text ?? '';
    expect(text).toContain(fact);
  });
});
