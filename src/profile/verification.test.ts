import { describe, expect, it, vi } from 'vitest';
import {
  INITIAL_VERIFICATION,
  needsShrinking,
  promptsFor,
  resultPageFor,
  uploadableUri,
  VERIFICATION_RESULTS,
  verificationReducer,
} from './verification';

describe('promptsFor', () => {
  it.each([
    [
      ['left', 'up'],
      ['straight', 'left', 'up'],
    ],
    [
      ['down', 'right'],
      ['straight', 'down', 'right'],
    ],
    [
      ['left', 'left'],
      ['straight', 'left', 'left'],
    ],
    [['left'], null],
    [['left', 'up', 'down'], null],
    [['left', 'smile'], null],
    [['straight', 'up'], null],
    ['left,up', null],
    [null, null],
  ])('%j gives %j', (poses, expected) => {
    expect(promptsFor(poses)?.map((prompt) => prompt.pose) ?? null).toEqual(expected);
  });

  it('labels each prompt', () => {
    expect(promptsFor(['up', 'down'])?.map((prompt) => prompt.label)).toEqual([
      'Look straight at the camera',
      'Lift your chin up',
      'Lower your chin',
    ]);
  });
});

describe('needsShrinking', () => {
  it.each([
    [{ fileSize: 4194304, width: 4000, height: 3000 }, false],
    [{ fileSize: 4194305, width: 100, height: 100 }, true],
    [{ fileSize: 10, width: 4001, height: 100 }, true],
    [{ fileSize: 10, width: 100, height: 4001 }, true],
    [{ width: 4000, height: 4000 }, false],
    [{}, false],
  ])('%j → %s', (asset, expected) => {
    expect(needsShrinking({ uri: 'file:///a.jpg', ...asset })).toBe(expected);
  });

  it('uploads a large selfie through a smaller copy and a small one as taken', async () => {
    const prepare = vi.fn(async () => ({ uri: 'file:///small.jpg' }));
    expect(await uploadableUri({ uri: 'file:///big.jpg', width: 5000, height: 3000, fileSize: 100 }, prepare)).toBe('file:///small.jpg');
    expect(prepare).toHaveBeenCalledWith({ uri: 'file:///big.jpg', width: 5000, height: 3000 });
    expect(await uploadableUri({ uri: 'file:///ok.jpg', width: 1000, height: 1000, fileSize: 100 }, prepare)).toBe('file:///ok.jpg');
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});

describe('result pages', () => {
  it.each([
    ['passed', 'You are verified', 'done'],
    ['VERIFICATION_FACE_MISMATCH', 'That did not match', 'retry'],
    ['VERIFICATION_PHOTOS_INVALID', 'Choose your photos again', 'choose'],
    ['VERIFICATION_QUALITY_FAILED', 'We could not see clearly enough', 'retry'],
    ['VERIFICATION_DUPLICATE_FACE', 'Being reviewed', 'retry'],
    ['VERIFICATION_TOO_MANY_ATTEMPTS', 'Try again tomorrow', 'retry'],
    ['VERIFICATION_POSE_FAILED', 'We could not see the poses', 'retry'],
    ['VERIFICATION_UNAVAILABLE', 'Not available yet', 'retry'],
    ['VERIFICATION_NO_PROFILE_PHOTO', 'Add photos first', 'choose'],
    ['VERIFICATION_LIVENESS_FAILED', 'Let us try that again', 'retry'],
    ['TIMED_OUT', 'That took a little long', 'retry'],
    ['VERIFICATION_CHALLENGE_EXPIRED', 'That took a little long', 'retry'],
    ['SOMETHING_ELSE', 'Something went wrong', 'retry'],
    [null, 'Something went wrong', 'retry'],
    ['constructor', 'Something went wrong', 'retry'],
  ])('%s shows "%s" (%s)', (code, title, action) => {
    expect(resultPageFor(code)).toMatchObject({ title, action });
  });

  it('names the number of photos compared', () => {
    expect(resultPageFor('VERIFICATION_FACE_MISMATCH').body).toContain('all 3 photos you chose');
    expect(resultPageFor('VERIFICATION_FACE_MISMATCH', 4).body).toContain('all 4 photos you chose');
    expect(resultPageFor('VERIFICATION_NO_PROFILE_PHOTO', 4).body).toBe(
      'Verification compares your selfie with 4 of your photos, so you need at least 4.',
    );
    expect(VERIFICATION_RESULTS.VERIFICATION_PHOTOS_INVALID?.body).toContain('Pick your 3 photos again');
  });
});

describe('the flow', () => {
  const shot = (name: string) => ({ uri: `file:///${name}.jpg`, width: 10, height: 10, fileSize: 10 });
  const started = verificationReducer(INITIAL_VERIFICATION, {
    type: 'challenge',
    verificationId: 'v1',
    prompts: promptsFor(['left', 'up']) ?? [],
    now: 1_000_000,
  });

  it('counts down from the wall clock and times out at the deadline', () => {
    expect(started).toMatchObject({ phase: 'capture', secondsLeft: 60, deadline: 1_060_000 });
    expect(verificationReducer(started, { type: 'tick', now: 1_000_500 }).secondsLeft).toBe(60);
    expect(verificationReducer(started, { type: 'tick', now: 1_001_001 }).secondsLeft).toBe(59);
    expect(verificationReducer(started, { type: 'tick', now: 1_059_999 }).secondsLeft).toBe(1);
    expect(verificationReducer(started, { type: 'tick', now: 1_060_000 })).toMatchObject({ phase: 'result', resultCode: 'TIMED_OUT' });
  });

  it('the third photo clears the deadline; a photo of an ended attempt is dropped', () => {
    let state = started;
    for (const name of ['a', 'b', 'c'])
      state = verificationReducer(state, { type: 'captured', photo: shot(name), attempt: started.attempt });
    expect(state).toMatchObject({ deadline: null, phase: 'capture' });
    expect(verificationReducer(state, { type: 'tick', now: 9_999_999 })).toBe(state);

    const timedOut = verificationReducer(started, { type: 'tick', now: 1_060_000 });
    expect(verificationReducer(timedOut, { type: 'captured', photo: shot('late'), attempt: started.attempt })).toBe(timedOut);
    const again = verificationReducer(verificationReducer(timedOut, { type: 'restart' }), {
      type: 'challenge',
      verificationId: 'v2',
      prompts: promptsFor(['down', 'right']) ?? [],
      now: 2_000_000,
    });
    // The old camera comes back during the next attempt: still not this attempt's photo.
    expect(verificationReducer(again, { type: 'captured', photo: shot('late'), attempt: started.attempt }).photos).toEqual([]);
  });
});
