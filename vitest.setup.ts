import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './sandbox/node';
import { resetSandbox } from './sandbox/state';

// The suite runs beside other work on shared machines: an answer may take seconds, not the
// default one, to show. Failing checks still fail, only later.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Unmount first, so no view fires a request into handlers that are being reset.
  cleanup();
  server.resetHandlers();
  resetSandbox();
});
afterAll(() => server.close());
