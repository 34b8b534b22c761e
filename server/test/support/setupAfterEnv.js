// Some tests start server processes, and every one may run on a busy machine, several times
// slower than a quiet one: a generous limit, which costs nothing when the test passes. The
// same as the app's tests get (see ../../../jest.config.js).
jest.setTimeout(30_000);
