import { setupServer } from 'msw/node';
import { createHandlers } from './handlers';
import { keepStateInMemory } from './state';

/** The origin Node tests call the sandbox shop on. */
export const testOrigin = 'https://shop.test';

keepStateInMemory();

export const server = setupServer(...createHandlers(testOrigin));
