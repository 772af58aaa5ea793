import { installWebPlatform } from '../platform/web';

// Evaluated before any module of the app (the entry imports it first), so every module finds the
// platform installed. The chat store's snapshot is read when its engine loads.
export const { controls: webDeviceControls } = installWebPlatform({ preloadDatabases: ['tirvesa_chat.db'] });
