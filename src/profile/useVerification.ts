import { useCallback, useEffect, useRef, useState } from 'react';
import { initiateVerification, submitVerification, uploadImage } from '../api';
import { type CapturedImage, getPlatform, report } from '../platform';
import { whileBrieflyAway } from '../realtime/socket';
import {
  CAMERA_QUALITY,
  CAPTURE_COUNT,
  COUNTDOWN_TICK_MS,
  codeOfFailure,
  INITIAL_VERIFICATION,
  type Prepare,
  promptsFor,
  uploadableUri,
  type VerificationEvent,
  type VerificationState,
  verificationReducer,
} from './verification';

// The effects of the verification flow: the challenge, the camera, the countdown, the uploads
// and the check. Leaving the screen cancels nothing already started: a pass still refreshes the
// profile.

export interface UseVerificationOptions {
  photoIds: readonly string[];
  /** How many photo ids a challenge needs (the photo rules' verification count). */
  count: number;
  refreshProfile: () => Promise<unknown>;
  /** Replaces the preparation that shrinks very large selfies (tests). */
  prepare?: Prepare;
}

export interface VerificationFlow {
  state: VerificationState;
  beginChallenge: () => Promise<void>;
  handleCapture: () => Promise<void>;
  restart: () => void;
}

/** Selfies are not kept on the device once they are sent or their attempt has ended. */
function forget(photos: readonly CapturedImage[]): void {
  const { fs } = getPlatform();
  for (const photo of photos) {
    if (typeof photo?.uri !== 'string' || !photo.uri.startsWith(fs.cacheDirectory)) continue;
    fs.deleteAsync(photo.uri).catch((failure: unknown) => report('verification-selfie', failure));
  }
}

interface ChallengeReply {
  verificationId?: unknown;
  poses?: unknown;
}

interface SubmitReply {
  status?: unknown;
  code?: unknown;
}

export function useVerification({ photoIds, count, refreshProfile, prepare }: UseVerificationOptions): VerificationFlow {
  const [state, setState] = useState<VerificationState>(INITIAL_VERIFICATION);
  // The state as of the last event, read synchronously by the effects below.
  const current = useRef(state);
  const apply = useCallback((event: VerificationEvent) => {
    const next = verificationReducer(current.current, event);
    if (next === current.current) return;
    current.current = next;
    setState(next);
  }, []);
  const latest = useRef({ photoIds, count, refreshProfile, prepare });
  latest.current = { photoIds, count, refreshProfile, prepare };
  const startingFlag = useRef(false);
  const captureFlag = useRef(false);

  const beginChallenge = useCallback(async () => {
    if (startingFlag.current) return;
    const { photoIds: ids, count: needed } = latest.current;
    if (ids.length !== needed) {
      apply({ type: 'result', code: 'VERIFICATION_NO_PROFILE_PHOTO' });
      return;
    }
    startingFlag.current = true;
    try {
      const { camera } = getPlatform();
      let granted = false;
      try {
        granted = await whileBrieflyAway(() => camera.requestPermission());
      } catch (failure) {
        report('verification-camera', failure);
      }
      if (!granted) {
        apply({ type: 'result', code: 'default' });
        return;
      }
      apply({ type: 'starting', value: true });
      let reply: ChallengeReply | null;
      try {
        reply = await initiateVerification<ChallengeReply>({ photoIds: [...ids] });
      } catch (failure) {
        apply({ type: 'result', code: codeOfFailure(failure) });
        return;
      } finally {
        apply({ type: 'starting', value: false });
      }
      const prompts = promptsFor(reply?.poses);
      const id = reply?.verificationId;
      if (typeof id !== 'string' || id === '' || !prompts) {
        apply({ type: 'result', code: 'default' });
        return;
      }
      apply({ type: 'challenge', verificationId: id, prompts, now: getPlatform().now() });
    } finally {
      startingFlag.current = false;
    }
  }, [apply]);

  const submitAll = useCallback(
    async (photos: CapturedImage[], verificationId: string) => {
      apply({ type: 'uploading' });
      // Every upload runs to its end before the first failure counts, so no file goes while read.
      const settled = await Promise.allSettled(
        photos.map(async (photo) => {
          const uri = await uploadableUri(photo, latest.current.prepare);
          return uploadImage<{ url?: unknown }>(uri, { type: 'verification' });
        }),
      );
      forget(photos);
      const failed = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
      if (failed) {
        apply({ type: 'result', code: codeOfFailure(failed.reason) });
        return;
      }
      const urls = settled.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value?.url : undefined));
      if (urls.some((url) => typeof url !== 'string' || url === '')) {
        apply({ type: 'result', code: 'default' });
        return;
      }
      apply({ type: 'processing' });
      let reply: SubmitReply | null;
      try {
        reply = await submitVerification<SubmitReply>({
          verificationId,
          selfieUrl: urls[0] as string,
          poseUrls: urls.slice(1) as string[],
        });
      } catch (failure) {
        apply({ type: 'result', code: codeOfFailure(failure) });
        return;
      }
      if (reply?.status === 'passed') {
        try {
          await latest.current.refreshProfile();
        } catch (failure) {
          // The pass stands; the profile catches up at the next refresh.
          report('verification-refresh', failure);
        }
        apply({ type: 'result', code: 'passed' });
        return;
      }
      apply({ type: 'result', code: typeof reply?.code === 'string' && reply.code ? reply.code : 'default' });
    },
    [apply],
  );

  const handleCapture = useCallback(async () => {
    if (captureFlag.current) return;
    captureFlag.current = true;
    apply({ type: 'captureBusy', value: true });
    const attempt = current.current.attempt;
    try {
      let result: { cancelled: boolean; images: CapturedImage[] };
      try {
        result = await whileBrieflyAway(() => getPlatform().camera.capture({ facing: 'front', quality: CAMERA_QUALITY }));
      } catch (failure) {
        if (current.current.attempt === attempt && current.current.phase === 'capture')
          apply({ type: 'result', code: codeOfFailure(failure) });
        return;
      }
      const photo = result && !result.cancelled ? result.images?.[0] : undefined;
      if (!photo?.uri) return;
      apply({ type: 'captured', photo, attempt });
      const after = current.current;
      if (!after.photos.includes(photo)) {
        forget([photo]);
        return;
      }
      // Dropped (a late photo of an ended attempt), or still short of three.
      if (after.attempt !== attempt || after.photos.length < CAPTURE_COUNT || !after.verificationId) return;
      await submitAll(after.photos, after.verificationId);
    } finally {
      captureFlag.current = false;
      apply({ type: 'captureBusy', value: false });
    }
  }, [apply, submitAll]);

  const restart = useCallback(() => apply({ type: 'restart' }), [apply]);

  // The countdown only reads the wall-clock deadline, so time in the camera counts and a slow
  // tick never moves it.
  const { phase, deadline } = state;
  useEffect(() => {
    if (phase !== 'capture' || deadline === null) return;
    const timer = setInterval(() => {
      const taken = current.current.photos;
      apply({ type: 'tick', now: getPlatform().now() });
      if (current.current.phase === 'result') forget(taken);
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [phase, deadline, apply]);

  return { state, beginChallenge, handleCapture, restart };
}
