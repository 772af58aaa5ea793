import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapturedImage, HttpRequest } from '../platform';
import { cameraShot, type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import { profilePhotoCache } from './profilePhotoCache';

const app = vi.hoisted(() => ({
  params: {} as Record<string, unknown>,
  profile: { id: 'u1', is_verified: false } as Record<string, unknown>,
  refreshProfile: (() => Promise.resolve(null)) as () => Promise<unknown>,
  log: [] as string[],
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAppState: () => ({ userId: 'u1', profile: app.profile, refreshProfile: app.refreshProfile, setProfile: () => {} }),
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({
    goBack: () => app.log.push('back'),
    canGoBack: () => true,
    replace: (name: string) => app.log.push(`replace ${name}`),
  }),
  useRoute: () => ({ params: app.params }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { VerificationScreen } = await import('./VerificationScreen');

let fake: FakePlatform;
let server: {
  uploads: number;
  holdUploads: boolean;
  release: () => void;
  submit: () => unknown;
  submitted: unknown[];
  initiated: unknown[];
};

function serve() {
  let challenge = 0;
  const held: Array<() => void> = [];
  server = {
    uploads: 0,
    holdUploads: false,
    release: () => {
      for (const go of held.splice(0)) go();
    },
    submit: () => ({ status: 'passed' }),
    submitted: [],
    initiated: [],
  };
  fake.onHttp(async (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/v1/me/verification/initiate') {
      challenge += 1;
      server.initiated.push(JSON.parse(String(request.body)));
      return httpReply(200, { verificationId: `ver_${challenge}`, poses: ['left', 'up'] });
    }
    if (url.pathname === '/v1/upload') {
      expect(url.searchParams.get('type')).toBe('verification');
      server.uploads += 1;
      const n = server.uploads;
      if (server.holdUploads) await new Promise<void>((go) => held.push(go));
      return httpReply(200, { url: `/storage/images/selfie${n}` });
    }
    if (url.pathname === '/v1/me/verification/submit') {
      server.submitted.push(JSON.parse(String(request.body)));
      return httpReply(200, server.submit());
    }
    return httpReply(404, { error: { message: 'Not found' } });
  });
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};
const text = (value: string | RegExp) => screen.queryByText(value);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
  fake = installFakePlatform();
  serve();
  app.params = { photoIds: ['p1', 'p2', 'p3'] };
  app.profile = { id: 'u1', is_verified: false };
  app.refreshProfile = vi.fn(() => Promise.resolve(null));
  app.log = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  profilePhotoCache.clear();
});

async function startCapture() {
  render(<VerificationScreen />);
  await press('Start');
  expect(text('Look straight at the camera')).not.toBeNull();
}

describe('VerificationScreen', () => {
  it('takes three selfies, uploads them side by side, submits them and shows the pass after the profile refresh', async () => {
    const shots = [cameraShot('a'), cameraShot('b'), cameraShot('c')];
    await fake.fs.makeDirectory('file:///cache/camera/');
    for (const shot of shots) await fake.fs.writeBytes(shot.uri, new Uint8Array([1, 2, 3]));
    fake.camera.next(...shots);
    await startCapture();
    expect(screen.getByLabelText('Step 1 of 3')).toBeTruthy();
    expect(text('60s left')).not.toBeNull();
    await press('Open camera');
    expect(text('Turn your head to the left')).not.toBeNull();
    expect(screen.getByLabelText('Example pose: left')).toBeTruthy();
    await press('Open camera');
    expect(text('Lift your chin up')).not.toBeNull();
    await press('Open camera');
    await flush();
    expect(fake.camera.calls).toEqual(Array(3).fill({ facing: 'front', quality: 0.85 }));
    expect(server.initiated).toEqual([{ photoIds: ['p1', 'p2', 'p3'] }]);
    expect(server.submitted).toEqual([
      { verificationId: 'ver_1', selfieUrl: '/storage/images/selfie1', poseUrls: ['/storage/images/selfie2', '/storage/images/selfie3'] },
    ]);
    expect(app.refreshProfile).toHaveBeenCalledTimes(1);
    // The selfies are not kept on the device once sent.
    for (const shot of shots) expect((await fake.fs.getInfo(shot.uri)).exists).toBe(false);
    expect(text('You are verified')).not.toBeNull();
    expect(text(/still verified/)).toBeNull();
    await press('Done');
    expect(app.log).toEqual(['back']);
  });

  it('times out at 60 seconds of wall clock, keeps the prompt on a cancel, and a fresh try gets a new challenge', async () => {
    fake.camera.next('cancel');
    await startCapture();
    await press('Open camera');
    expect(text('Look straight at the camera')).not.toBeNull();
    await advance(59_500);
    expect(text('1s left')).not.toBeNull();
    await advance(500);
    expect(text('That took a little long')).not.toBeNull();
    await press('Try again');
    expect(text('Verify your profile')).not.toBeNull();
    await press('Start');
    expect(server.initiated).toHaveLength(2);
    expect(text('60s left')).not.toBeNull();
  });

  it('shows no time-out after the third photo, however long the upload takes', async () => {
    fake.camera.next(cameraShot('a'), cameraShot('b'), cameraShot('c'));
    server.holdUploads = true;
    await startCapture();
    for (let i = 0; i < 3; i += 1) await press('Open camera');
    expect(text('Sending your photos…')).not.toBeNull();
    expect(server.uploads).toBe(3);
    await advance(120_000);
    expect(text('That took a little long')).toBeNull();
    server.release();
    await flush();
    await flush();
    expect(text('You are verified')).not.toBeNull();
  });

  it('drops a photo the camera hands back after the time-out page', async () => {
    let deliver: (shot: CapturedImage) => void = () => {};
    fake.camera.next(cameraShot('a'), cameraShot('b'), new Promise<CapturedImage>((done) => (deliver = done)));
    await startCapture();
    await press('Open camera');
    await press('Open camera');
    await press('Open camera');
    await advance(60_000);
    expect(text('That took a little long')).not.toBeNull();
    await act(async () => deliver(cameraShot('late')));
    await flush();
    expect(server.uploads).toBe(0);
    expect(server.submitted).toEqual([]);
    expect(text('That took a little long')).not.toBeNull();
  });

  it('works with four photos when the photo rules compare four, and names four', async () => {
    profilePhotoCache.applyResponse('u1', { photos: [], verification_photo_count: 4 });
    app.params = { photoIds: ['p1', 'p2', 'p3', 'p4'] };
    fake.camera.next(cameraShot('a'), cameraShot('b'), cameraShot('c'));
    render(<VerificationScreen />);
    expect(text(/check they match the 4 photos you chose/)).not.toBeNull();
    await press('Start');
    for (let i = 0; i < 3; i += 1) await press('Open camera');
    await flush();
    expect(server.initiated).toEqual([{ photoIds: ['p1', 'p2', 'p3', 'p4'] }]);
    expect(server.submitted).toHaveLength(1);
    expect(text('You are verified')).not.toBeNull();
    expect(app.log).toEqual([]);
  });

  it.each([
    ['two ids', { photoIds: ['p1', 'p2'] }],
    ['four ids of three', { photoIds: ['p1', 'p2', 'p3', 'p4'] }],
    ['no list', {}],
    ['ids that are not text', { photoIds: [1, 2, 3] }],
  ])('goes back to choosing photos when opened with %s', (_case, params) => {
    app.params = params;
    render(<VerificationScreen />);
    expect(app.log).toEqual(['replace VerificationPhotos']);
    expect(screen.getByRole('button', { name: 'Start' }).getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    ['a refused check', () => ({ status: 'failed', code: 'VERIFICATION_FACE_MISMATCH' }), 'That did not match', 'Try again'],
    ['a check without a code', () => ({ status: 'failed' }), 'Something went wrong', 'Try again'],
    ['changed photos', () => ({ status: 'failed', code: 'VERIFICATION_PHOTOS_INVALID' }), 'Choose your photos again', 'Choose photos'],
  ])('tells a verified member after %s that the old verification stays', async (_case, submit, title, button) => {
    app.profile = { id: 'u1', is_verified: true };
    server.submit = submit;
    fake.camera.next(cameraShot('a'), cameraShot('b'), cameraShot('c'));
    await startCapture();
    for (let i = 0; i < 3; i += 1) await press('Open camera');
    await flush();
    expect(text(title)).not.toBeNull();
    expect(text(/You are still verified with your current photos\./)).not.toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('ends on the default page without camera permission, and on the code of a refused challenge', async () => {
    fake.camera.grant(false);
    render(<VerificationScreen />);
    await press('Start');
    expect(text('Something went wrong')).not.toBeNull();
    expect(server.initiated).toEqual([]);
    cleanup();

    fake.camera.grant(true);
    fake.onHttp(() => httpReply(429, { error: { message: 'Too many', code: 'VERIFICATION_TOO_MANY_ATTEMPTS' } }));
    render(<VerificationScreen />);
    await press('Start');
    expect(text('Try again tomorrow')).not.toBeNull();
  });
});
