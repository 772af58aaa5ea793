import { installPlatform } from '../index';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export { createMemorySqlite, openBetterSqlite } from './betterSqlite';
export type { FakeImagePicker, FakePick } from './fakeImagePicker';
export { createFakeImagePicker } from './fakeImagePicker';
export type { FakeHttpHandler, FakePlatform, FakeUploadHandler } from './fakePlatform';
export { createFakeFileSystem, createFakeLocation, createFakePlatform, FakeSocket, httpReply } from './fakePlatform';
export type { FakePush } from './fakePush';
export { createFakePush, pushNotification } from './fakePush';
export { createTestImageTools, greyJpeg, headerSize } from './testImages';

/** Installs a fresh fake platform and returns it with its controls. */
export function installFakePlatform(options?: { now?: () => number }): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake.platform);
  return fake;
}
export { createNodeDownloads, createNodeFileSystem } from './nodeFiles';
export { gifBytes, jpegBytes, pngBytes, webpExtended, webpLossless, webpLossy } from './pictures';
