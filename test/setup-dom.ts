import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import nodeConsole from 'node:console';
import { afterEach } from 'vitest';
import { isExpectedNoise } from './expected-noise.ts';

afterEach(() => cleanup());

// happy-dom was handed Node's own console before vitest's capture took over, so its lines
// (a browser's report of each answer outside 2xx) are sifted there.
const printError = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && isExpectedNoise(args[0])) return;
  printError(...args);
};
