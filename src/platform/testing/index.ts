/*
 * Gives tests one import path for the fakes, the test pictures and the Node-backed file helpers.
 * Its one function builds a fake, hands the fake's `platform` to `installPlatform` and returns the
 * whole fake, so the caller holds the controls of the very platform just installed. `setup.ts`
 * calls it at load and drops the result.
 */
import { installPlatform } from '../index';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export { createMemorySqlite, openBetterSqlite } from './betterSqlite';
export type { FakeCamera, FakeShot } from './fakeCamera';
export { cameraShot, createFakeCamera } from './fakeCamera';
export type { FakeDateTimeDialogs, FakeDialogAnswer } from './fakeDateTimeDialogs';
export { createFakeDateTimeDialogs } from './fakeDateTimeDialogs';
export type { FakeImagePicker, FakePick } from './fakeImagePicker';
export { createFakeImagePicker } from './fakeImagePicker';
export type { FakeHttpHandler, FakePlatform, FakeUploadHandler } from './fakePlatform';
export { createFakeFileSystem, createFakeFrames, createFakeLocation, createFakePlatform, FakeSocket, httpReply } from './fakePlatform';
export type { FakePush } from './fakePush';
export { createFakePush, pushNotification } from './fakePush';
export { createTestImageTools, gifPicture, greyJpeg, headerSize } from './testImages';

/** Installs a fresh fake platform and returns it with its controls. */
export function installFakePlatform(options?: { now?: () => number }): FakePlatform {
  const fake = createFakePlatform(options);
  // Only the `platform` member is installed; the controls stay with the caller that keeps the
  // return value.
  installPlatform(fake.platform);
  return fake;
}
export { createNodeDownloads, createNodeFileSystem } from './nodeFiles';
export { gifBytes, jpegBytes, pngBytes, webpExtended, webpLossless, webpLossy } from './pictures';
