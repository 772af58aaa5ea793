import { webDeviceControls } from './platform.web';
import { startApp } from './start';

// Only the browser tests' build carries the test drivers.
if (import.meta.env.VITE_TEST_DRIVERS === '1') {
  const { installTestDrivers } = await import('./testDrivers/entry.web');
  installTestDrivers(webDeviceControls);
}
startApp(document.getElementById('root'));
