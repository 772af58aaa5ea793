import { describe, expect, it } from 'vitest';
import { formatTopicForDisplay, MAX_TOPIC_LENGTH, normalizeTopic, resolveSignalDraft } from './topic';

const EMOJI = '😀'; // two code units

describe('normalizeTopic', () => {
  it.each([
    ['nothing', undefined, ''],
    ['a number', 42, '42'],
    ['lines and runs of space', '  Coffee\n\n  near\tthe   lake  ', 'Coffee near the lake'],
    ['90 characters', 'a'.repeat(90), 'a'.repeat(80)],
    // Trimming comes before the cut: a space at the 80th place stays.
    ['a space as the 80th character', `${'b'.repeat(79)} tail that is cut`, `${'b'.repeat(79)} `],
    // The 80th code unit is the first half of an emoji: the emoji goes whole, not half of it.
    ['an emoji across the cut', `${'c'.repeat(79)}${EMOJI}`, 'c'.repeat(79)],
    ['an emoji ending at the cut', `${'d'.repeat(78)}${EMOJI}x`, `${'d'.repeat(78)}${EMOJI}`],
  ])('%s', (_name, input, expected) => {
    const topic = normalizeTopic(input);
    expect(topic).toBe(expected);
    expect(topic.length).toBeLessThanOrEqual(MAX_TOPIC_LENGTH);
    expect(/[\uD800-\uDBFF]$/.test(topic)).toBe(false);
  });
});

describe('resolveSignalDraft', () => {
  it.each([
    [
      { presetTopic: 'Find a Date', customTopic: 'ignored', scope: 'city' },
      { valid: true, topic: 'Find a Date', scope: 'city' },
    ],
    [
      { presetTopic: '', customTopic: '  Chai  and   chat ', scope: 'global' },
      { valid: true, topic: 'Chai and chat', scope: 'global' },
    ],
    [
      { customTopic: '  x  ', scope: 'city' },
      { valid: false, error: 'Choose a topic or type at least 2 characters.' },
    ],
    [
      { customTopic: '   ', scope: 'city' },
      { valid: false, error: 'Choose a topic or type at least 2 characters.' },
    ],
    [
      { customTopic: 'ok', scope: 'nearest' },
      { valid: true, topic: 'ok', scope: 'nearest' },
    ],
  ])('%j', (input, expected) => {
    expect(resolveSignalDraft(input)).toEqual(expected);
  });
});

describe('formatTopicForDisplay', () => {
  it.each([
    ['empty', '   ', 32, ''],
    ['32 characters come back whole', 'x'.repeat(32), 32, 'x'.repeat(32)],
    ['40 characters: 29, trailing space dropped, then dots', `${'y'.repeat(28)}  ${'z'.repeat(10)}`, 32, `${'y'.repeat(28)}...`],
    ['squeezed but not cut to 80', `a\n\nb ${'c'.repeat(100)}`, 200, `a b ${'c'.repeat(100)}`],
    ['an emoji across the cut is left out whole', `${'e'.repeat(28)}${EMOJI}more text here`, 32, `${'e'.repeat(28)}...`],
    ['a tiny width keeps one character', `${EMOJI}${EMOJI}${EMOJI}`, 2, `${EMOJI}...`],
  ])('%s', (_name, input, width, expected) => {
    expect(formatTopicForDisplay(input, width)).toBe(expected);
  });

  it('stays within 32 characters by default', () => {
    expect(formatTopicForDisplay('w'.repeat(60))).toHaveLength(32);
  });
});
