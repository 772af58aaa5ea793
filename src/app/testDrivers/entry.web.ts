// The platform goes in before any driver module reads it: in the test build the drivers share split
// chunks with the app, which could otherwise evaluate ahead of the entry's own platform install.
import '../platform.web';

export { installTestDrivers } from './index';
