// Unit tests never run the app's idle-time work by themselves: jsdom has no requestIdleCallback, so the
// app would fall back to a timer, and the page code that work imports would arrive after the test file's
// environment is gone (Vitest then fails the file with an EnvironmentTeardownError). A test of that work
// stubs requestIdleCallback itself.
globalThis.requestIdleCallback = () => 0;
globalThis.cancelIdleCallback = () => undefined;
