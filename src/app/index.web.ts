import { installWebPlatform } from '../platform/web';

// The chat store opens synchronously, so its snapshot is read before anything mounts.
const { controls } = await installWebPlatform({ preloadDatabases: ['tirvesa_chat.db'] });
if (import.meta.env.VITE_TEST_DRIVERS === '1') {
  const { installTestDrivers } = await import('./testDrivers');
  installTestDrivers(controls);
}
const { startApp } = await import('./start');
startApp(document.getElementById('root'));
