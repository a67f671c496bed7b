import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// The suite runs beside other work on shared machines: an answer may take seconds, not the
// default one, to show. Failing checks still fail, only later.
configure({ asyncUtilTimeout: 5000 });

// A real browser loads images and fonts on its own time; those updates are not test actions.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => cleanup());

// Checks must not catch a view mid-fade (axe reads a half-faded text's contrast), so motion ends at once.
const still = document.createElement('style');
still.textContent = '*, *::before, *::after { animation: none !important; transition: none !important; }';
document.head.appendChild(still);
