// On a busy machine a page whose code loads on demand can take more than the one second the
// testing library waits by default; a right case must not fail for that.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
