// Runs before the test framework: the app's setup replaces Testing Library's own cleanup after
// each test (see setup.ts).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
