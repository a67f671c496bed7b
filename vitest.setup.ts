import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './sandbox/node';
import { resetSandbox } from './sandbox/state';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Unmount first, so no view fires a request into handlers that are being reset.
  cleanup();
  server.resetHandlers();
  resetSandbox();
});
afterAll(() => server.close());
