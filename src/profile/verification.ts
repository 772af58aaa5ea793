import { type PhotoSource, preparePhoto } from '../media/preparePhoto';
import type { CapturedImage } from '../platform';
import { VERIFICATION_COUNT } from './photoRules';

// The verification flow as named states: a challenge with two poses, three selfies against one
// wall-clock deadline, the uploads and the check, and one result page per outcome. The screen
// renders the state and sends the events; the effects live in its hook.

export const CAPTURE_COUNT = 3;
export const CAPTURE_SECONDS = 60;
export const CAPTURE_MS = CAPTURE_SECONDS * 1000;
export const COUNTDOWN_TICK_MS = 500;
export const SHRINK_ABOVE_BYTES = 4194304;
export const SHRINK_ABOVE_EDGE = 4000;
export const CAMERA_QUALITY = 0.85;

export type VerificationPhase = 'intro' | 'capture' | 'uploading' | 'processing' | 'result';
export type Pose = 'straight' | 'left' | 'right' | 'up' | 'down';

export interface Prompt {
  pose: Pose;
  label: string;
}

export const STRAIGHT_PROMPT: Prompt = Object.freeze({ pose: 'straight', label: 'Look straight at the camera' });

export const POSE_PROMPTS: Readonly<Record<Exclude<Pose, 'straight'>, Prompt>> = Object.freeze({
  left: { pose: 'left', label: 'Turn your head to the left' },
  right: { pose: 'right', label: 'Turn your head to the right' },
  up: { pose: 'up', label: 'Lift your chin up' },
  down: { pose: 'down', label: 'Lower your chin' },
});

const isServerPose = (value: unknown): value is Exclude<Pose, 'straight'> =>
  typeof value === 'string' && Object.hasOwn(POSE_PROMPTS, value);

/** The straight prompt and the two server poses in the server's order; null for anything else. */
export function promptsFor(poses: unknown): Prompt[] | null {
  if (!Array.isArray(poses) || poses.length !== 2 || !poses.every(isServerPose)) return null;
  return [STRAIGHT_PROMPT, ...poses.map((pose) => POSE_PROMPTS[pose])];
}

export interface SelfieAsset {
  uri: string;
  width?: number | null;
  height?: number | null;
  fileSize?: number | null;
}

const sizeOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function needsShrinking(asset: SelfieAsset): boolean {
  return sizeOr0(asset.fileSize) > SHRINK_ABOVE_BYTES || Math.max(sizeOr0(asset.width), sizeOr0(asset.height)) > SHRINK_ABOVE_EDGE;
}

export type Prepare = (source: PhotoSource) => Promise<{ uri: string }>;

/** The address to upload: a smaller copy of a very large selfie, else the selfie as taken. */
export async function uploadableUri(asset: SelfieAsset, prepare: Prepare = preparePhoto): Promise<string> {
  if (!needsShrinking(asset)) return asset.uri;
  const prepared = await prepare({ uri: asset.uri, width: asset.width ?? null, height: asset.height ?? null });
  return prepared.uri;
}

export type ResultTone = 'success' | 'danger' | 'accent';
export type ResultAction = 'done' | 'retry' | 'choose';

export interface ResultPage {
  icon: string;
  tone: ResultTone;
  title: string;
  body: string;
  action: ResultAction;
}

/** The pages by result code; the texts that count photos take the number compared (3 by default). */
export function verificationResults(count: number = VERIFICATION_COUNT): Readonly<Record<string, ResultPage>> {
  const timedOut: ResultPage = {
    icon: 'timer-outline',
    tone: 'accent',
    title: 'That took a little long',
    body: 'Give it another go — have your face in good light before you start.',
    action: 'retry',
  };
  return Object.freeze({
    passed: {
      icon: 'checkmark-circle',
      tone: 'success',
      title: 'You are verified',
      body: 'People now see Verified on your profile.',
      action: 'done',
    },
    VERIFICATION_FACE_MISMATCH: {
      icon: 'help-circle',
      tone: 'danger',
      title: 'That did not match',
      body: `We could not match your selfies to all ${count} photos you chose. Each one needs your face, clearly. Try again in better light, or choose other photos.`,
      action: 'retry',
    },
    VERIFICATION_PHOTOS_INVALID: {
      icon: 'images-outline',
      tone: 'accent',
      title: 'Choose your photos again',
      body: `One of the photos you chose has changed. Pick your ${count} photos again to continue.`,
      action: 'choose',
    },
    VERIFICATION_QUALITY_FAILED: {
      icon: 'sunny',
      tone: 'accent',
      title: 'We could not see clearly enough',
      body: 'The photo was too blurry or too dark to read. Find better light, hold steady, and try again.',
      action: 'retry',
    },
    VERIFICATION_DUPLICATE_FACE: {
      icon: 'time',
      tone: 'accent',
      title: 'Being reviewed',
      body: 'Someone will look at this manually. You do not need to do anything.',
      action: 'retry',
    },
    VERIFICATION_TOO_MANY_ATTEMPTS: {
      icon: 'hourglass',
      tone: 'accent',
      title: 'Try again tomorrow',
      body: 'That is 5 attempts today. The limit resets 24 hours after your first one.',
      action: 'retry',
    },
    VERIFICATION_POSE_FAILED: {
      icon: 'repeat',
      tone: 'danger',
      title: 'We could not see the poses',
      body: 'Turn or move your head clearly, like the picture shows, and keep your whole face in the photo.',
      action: 'retry',
    },
    VERIFICATION_UNAVAILABLE: {
      icon: 'time-outline',
      tone: 'accent',
      title: 'Not available yet',
      body: 'Verification is switched off for now. Check back soon.',
      action: 'retry',
    },
    VERIFICATION_NO_PROFILE_PHOTO: {
      icon: 'image-outline',
      tone: 'accent',
      title: 'Add photos first',
      body: `Verification compares your selfie with ${count} of your photos, so you need at least ${count}.`,
      action: 'choose',
    },
    VERIFICATION_LIVENESS_FAILED: {
      icon: 'repeat',
      tone: 'danger',
      title: 'Let us try that again',
      body: 'The poses looked too alike to tell apart. Take each one fresh and make the difference obvious.',
      action: 'retry',
    },
    TIMED_OUT: timedOut,
    VERIFICATION_CHALLENGE_EXPIRED: timedOut,
    default: {
      icon: 'alert-circle',
      tone: 'danger',
      title: 'Something went wrong',
      body: 'That is on us, not you. Please try again in a moment.',
      action: 'retry',
    },
  });
}

export const VERIFICATION_RESULTS = verificationResults();

export const STILL_VERIFIED = 'You are still verified with your current photos.';

/** The page for a result code; codes the table lacks get the "default" page. */
export function resultPageFor(code: string | null | undefined, count: number = VERIFICATION_COUNT): ResultPage {
  const pages = count === VERIFICATION_COUNT ? VERIFICATION_RESULTS : verificationResults(count);
  return (code && Object.hasOwn(pages, code) ? pages[code] : pages.default) as ResultPage;
}

/** The code of a failure for its result page: its `code` when it is text, else "default". */
export function codeOfFailure(failure: unknown): string {
  const code = failure && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code ? code : 'default';
}

export interface VerificationState {
  phase: VerificationPhase;
  resultCode: string | null;
  prompts: Prompt[];
  photos: CapturedImage[];
  secondsLeft: number;
  starting: boolean;
  deadline: number | null;
  captureBusy: boolean;
  verificationId: string | null;
  /** Counts attempts: a capture taken under an earlier attempt must not join this one. */
  attempt: number;
}

export const INITIAL_VERIFICATION: VerificationState = Object.freeze({
  phase: 'intro',
  resultCode: null,
  prompts: [STRAIGHT_PROMPT],
  photos: [],
  secondsLeft: CAPTURE_SECONDS,
  starting: false,
  deadline: null,
  captureBusy: false,
  verificationId: null,
  attempt: 0,
}) as VerificationState;

export type VerificationEvent =
  | { type: 'starting'; value: boolean }
  | { type: 'challenge'; verificationId: string; prompts: Prompt[]; now: number }
  | { type: 'tick'; now: number }
  | { type: 'captureBusy'; value: boolean }
  | { type: 'captured'; photo: CapturedImage; attempt: number }
  | { type: 'uploading' }
  | { type: 'processing' }
  | { type: 'result'; code: string }
  | { type: 'restart' };

/** Seconds left until the deadline, rounded up. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.ceil((deadline - now) / 1000);
}

export function verificationReducer(state: VerificationState, event: VerificationEvent): VerificationState {
  switch (event.type) {
    case 'starting':
      return { ...state, starting: event.value };
    case 'challenge':
      return {
        ...state,
        verificationId: event.verificationId,
        prompts: event.prompts,
        photos: [],
        secondsLeft: CAPTURE_SECONDS,
        deadline: event.now + CAPTURE_MS,
        phase: 'capture',
        resultCode: null,
        attempt: state.attempt + 1,
      };
    case 'tick': {
      if (state.phase !== 'capture' || state.deadline === null) return state;
      const left = secondsUntil(state.deadline, event.now);
      if (left <= 0) return verificationReducer(state, { type: 'result', code: 'TIMED_OUT' });
      return left === state.secondsLeft ? state : { ...state, secondsLeft: left };
    }
    case 'captureBusy':
      return { ...state, captureBusy: event.value };
    case 'captured': {
      // A photo the camera hands back after its attempt ended (the time-out page, another try)
      // belongs to a dead challenge.
      if (event.attempt !== state.attempt || state.phase !== 'capture') return state;
      const photos = [...state.photos, event.photo];
      // The third photo ends the capture: no time-out may come after it, however long the send.
      return photos.length >= CAPTURE_COUNT ? { ...state, photos, deadline: null } : { ...state, photos };
    }
    case 'uploading':
      return { ...state, phase: 'uploading' };
    case 'processing':
      return { ...state, phase: 'processing' };
    case 'result':
      return { ...state, deadline: null, photos: [], resultCode: event.code, phase: 'result', attempt: state.attempt + 1 };
    case 'restart':
      return { ...state, verificationId: null, resultCode: null, photos: [], phase: 'intro', attempt: state.attempt + 1 };
    default:
      return state;
  }
}
