import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogLevel } from '@/core/logging/logger';

setLogLevel('silent');
// findBy and waitFor wait this long before failing: 1 s is too short on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
afterEach(() => cleanup());
