import { installWebPlatform } from '../platform/web';

// The chat store opens synchronously, so its snapshot is read before anything mounts.
await installWebPlatform({ preloadDatabases: ['tirvesa_chat.db'] });
const { startApp } = await import('./start');
startApp();
