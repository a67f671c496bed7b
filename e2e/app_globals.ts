// Lets e2e specs import app modules outside Vite, which otherwise defines this flag at build time.
(globalThis as { __QO_SANDBOX__?: boolean }).__QO_SANDBOX__ = false;
