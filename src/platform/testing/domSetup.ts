import { configure } from '@testing-library/react';

// Waiting for a screen to settle gets the same slack as the tests themselves on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
