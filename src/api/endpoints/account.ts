/*
 * Turns account operations into HTTP calls: a wrapper picks a `/v1/...` path and a method, then
 * returns the promise from `request`. Ids placed in a path go through `seg` first, and objects
 * sent as a body go through `json`. The type parameter T is the caller's claim about the reply;
 * nothing here checks it at run time. The module keeps no state of its own. For chat media,
 * `createMediaUploadSlot` describes the image, and the confirm, url and open calls then address it
 * by media id.
 */
import { request, type UploadImage, uploadImage } from '../client';
import { json, seg } from './path';

// Sign-in, the member's own account, other members and safety, own photos, chat media.

type Body = Record<string, unknown>;
/**
 * Leaving out `body` sends a POST with no body at all, as `blockUser` does. Passing `{}` sends an
 * empty JSON object, as `openMedia` does. The catalogue test treats the two as different.
 */
const post = <T>(path: string, body?: unknown) => request<T>(path, { method: 'POST', body: body === undefined ? undefined : json(body) });

export const sendOtp = <T = unknown>({ phone }: { phone: string }) => post<T>('/v1/auth/send-otp', { phone });
export const verifyOtp = <T = unknown>({ phone, code }: { phone: string; code: string }) => post<T>('/v1/auth/verify-otp', { phone, code });
export const recoverAccount = <T = unknown>(recoveryToken: string) => post<T>('/v1/auth/recover-account', { recoveryToken });
export const startFreshAccount = <T = unknown>(recoveryToken: string) => post<T>('/v1/auth/start-fresh', { recoveryToken });

export interface OnboardingFields {
  handle?: string;
  email?: string;
  dob?: string;
  gender?: string;
  avatar?: string;
  city?: string;
  lat?: number | null;
  lng?: number | null;
}
/**
 * Fields are copied by name, so extra properties on the argument are not sent. An absent `city`
 * leaves no key in the JSON, while a null `lat` travels as null.
 */
export const completeOnboarding = <T = unknown>({ handle, email, dob, gender, avatar, city, lat, lng }: OnboardingFields) =>
  post<T>('/v1/auth/onboarding', { handle, email, dob, gender, avatar, city, lat, lng });

export const getMe = <T = unknown>() => request<T>('/v1/me');
/**
 * The patch is sent as given, so null is a value in its own right: `{ bio: null }` goes out with
 * the key present.
 */
export const updateMe = <T = unknown>(patch: Body) => request<T>('/v1/me', { method: 'PATCH', body: json(patch) });
export const changeUsername = <T = unknown>(username: string) =>
  request<T>('/v1/me/username', { method: 'PATCH', body: json({ username }) });
export const deleteMe = <T = unknown>() => request<T>('/v1/me', { method: 'DELETE' });
export const getPrivacySettings = <T = unknown>() => request<T>('/v1/me/privacy');
export const updatePrivacySettings = <T = unknown>(patch: Body) => request<T>('/v1/me/privacy', { method: 'PATCH', body: json(patch) });
export const initiateVerification = <T = unknown>({ photoIds }: { photoIds: unknown[] }) =>
  post<T>('/v1/me/verification/initiate', { photoIds });
export const submitVerification = <T = unknown>({
  verificationId,
  selfieUrl,
  poseUrls,
}: {
  verificationId: string;
  selfieUrl: string;
  poseUrls: string[];
}) => post<T>('/v1/me/verification/submit', { verificationId, selfieUrl, poseUrls });

export const getUser = <T = unknown>(userId: string) => request<T>(`/v1/users/${seg(userId)}`);
export const getUserEvents = <T = unknown>(userId: string) => request<T>(`/v1/users/${seg(userId)}/events`);
export const listBlocks = <T = unknown>() => request<T>('/v1/blocks');
export const blockUser = <T = unknown>(userId: string) => post<T>(`/v1/users/${seg(userId)}/block`);
export const unblockUser = <T = unknown>(userId: string) => post<T>(`/v1/users/${seg(userId)}/unblock`);
export const reportUser = <T = unknown>({
  targetUserId,
  reason,
  contextType,
  contextId,
}: {
  targetUserId: string;
  reason: string;
  contextType?: string | null;
  contextId?: string | null;
}) => post<T>('/v1/report', { targetUserId, reason, contextType, contextId });

export const listMyPhotos = <T = unknown>() => request<T>('/v1/me/photos');
export const addMyPhoto = <T = unknown>(url: string) => post<T>('/v1/me/photos', { url });
export const replaceMyPhoto = <T = unknown>(photoId: string, url: string) =>
  request<T>(`/v1/me/photos/${seg(photoId)}`, { method: 'PUT', body: json({ url }) });
export const deleteMyPhoto = <T = unknown>(photoId: string) => request<T>(`/v1/me/photos/${seg(photoId)}`, { method: 'DELETE' });
/**
 * Takes either a photo id or the avatar flag, and passes the object through unchanged.
 */
export const setProfilePicture = <T = unknown>(body: { photoId: string } | { useAvatar: true }) =>
  request<T>('/v1/me/profile-picture', { method: 'PUT', body: json(body) });
export const listPhotoShares = <T = unknown>() => request<T>('/v1/me/photo-shares');
export const updatePhotoShares = <T = unknown>({ matchIds, level }: { matchIds: string[]; level: unknown }) =>
  post<T>('/v1/me/photo-shares', { matchIds, level });
export { type UploadImage, uploadImage };

/**
 * Describes one image before its upload. `viewTimerSecs` is used only together with the 'timed'
 * policy.
 */
export interface UploadSlotRequest {
  contextType: string;
  contextId: string;
  mimeType: string;
  byteSize: number;
  width: number;
  height: number;
  blurhash?: string | null;
  sha256: string;
  viewPolicy?: 'once' | 'timed';
  viewTimerSecs?: number;
}
/**
 * Builds the body key by key so that optional fields are added only when they apply.
 */
export function createMediaUploadSlot<T = unknown>(slot: UploadSlotRequest) {
  const body: Body = {
    contextType: slot.contextType,
    contextId: slot.contextId,
    mimeType: slot.mimeType,
    byteSize: slot.byteSize,
    width: slot.width,
    height: slot.height,
  };
  // Null, undefined and an empty string all leave the key out.
  if (slot.blurhash) body.blurhash = slot.blurhash;
  body.sha256 = slot.sha256;
  // Compares with the two known values at run time too, so anything else sends no view policy.
  if (slot.viewPolicy === 'once' || slot.viewPolicy === 'timed') {
    body.viewPolicy = slot.viewPolicy;
    // A timer given with 'once' is dropped: `{ viewPolicy: 'once', viewTimerSecs: 10 }` sends the
    // policy alone.
    if (slot.viewPolicy === 'timed') body.viewTimerSecs = slot.viewTimerSecs;
  }
  return post<T>('/v1/media/upload-slot', body);
}
export const confirmMediaUpload = <T = unknown>(mediaId: string) => post<T>(`/v1/media/${seg(mediaId)}/confirm`, {});
export const getMediaUrl = <T = unknown>(mediaId: string) => request<T>(`/v1/media/${seg(mediaId)}/url`);
export const openMedia = <T = unknown>(mediaId: string) => post<T>(`/v1/media/${seg(mediaId)}/open`, {});
