import { installFakePlatform } from './index';

// Every test file starts on a fresh fake device; a test that needs controls installs its own.
installFakePlatform();
