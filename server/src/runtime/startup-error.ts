/**
 * A start-up failure the operator can act on: its message is one sentence that says what is wrong and
 * what to do, and it is printed without a stack trace.
 */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}
