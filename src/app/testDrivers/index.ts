import { navigationDriver } from './navigation';

// Drivers for the browser tests: they send messages and move around as the member, so they exist
// only in the build made for those tests (VITE_TEST_DRIVERS=1), installed by the web entry.

/** Puts the drivers, with the device's own test controls, where the tests' page scripts reach them. */
export function installTestDrivers(deviceControls: object): void {
  (globalThis as { __tirvesa?: unknown }).__tirvesa = {
    ...deviceControls,
    navigation: navigationDriver(),
    // Loaded only when a test asks: drives the media cache and covers without chat screens.
    media: () => import('./media'),
    // The same for the chat engine.
    chat: () => import('./chat'),
    // The same for the hosting pickers and the cover pick.
    pickers: () => import('./pickers'),
  };
}
