import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogLevel } from '@/core/logging/logger';

setLogLevel('silent');
afterEach(() => cleanup());
