/** The one failure shape of the model: the backend's numeric code and its message. */
export class BackendError extends Error {
  override readonly name = 'BackendError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The SDK reports a request that never reached the server with no code at all. */
const CONNECTION_FAILED = 100;
const OTHER_CAUSE = -1;

function hasCode(value: object): value is { code: unknown; message?: unknown } {
  return 'code' in value;
}

/** Turns whatever the SDK rejected with (a Parse.Error, an Error, a bare string) into a BackendError. */
export function toBackendError(failure: unknown): BackendError {
  if (failure instanceof BackendError) return failure;
  if (typeof failure === 'string') return new BackendError(CONNECTION_FAILED, failure);
  if (typeof failure === 'object' && failure !== null) {
    const message =
      'message' in failure && typeof failure.message === 'string' ? failure.message : JSON.stringify(failure);
    if (hasCode(failure)) {
      const code = typeof failure.code === 'number' ? failure.code : CONNECTION_FAILED;
      return new BackendError(code, message);
    }
    return new BackendError(OTHER_CAUSE, message);
  }
  return new BackendError(OTHER_CAUSE, String(failure));
}

/** The server no longer knows the session the request was made with. */
export const INVALID_SESSION = 209;

let invalidSessionListener: (() => void) | undefined;

/** Who is told when any backend call meets an invalid session (the app signs the device out). */
export function onInvalidSession(listener: () => void): void {
  invalidSessionListener = listener;
}

/** Awaits a backend call and hands its failure on as a BackendError. */
export async function backendCall<T>(call: Promise<T> | (() => Promise<T>)): Promise<T> {
  try {
    return await (typeof call === 'function' ? call() : call);
  } catch (failure) {
    const error = toBackendError(failure);
    if (error.code === INVALID_SESSION) invalidSessionListener?.();
    throw error;
  }
}
