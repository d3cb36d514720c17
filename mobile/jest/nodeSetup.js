// Each test of these suites starts the server in process (its app and a fresh SQLite file); on a busy
// machine that start alone can take seconds, so they get more than Jest's default 5 s.
require('@jest/globals').jest.setTimeout(30_000);
