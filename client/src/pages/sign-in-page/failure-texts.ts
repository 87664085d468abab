/** Shown for every code a screen's table does not name, a failed connection included. */
export const UNKNOWN_FAILURE_TEXT = 'ERROR_UNKNOWN';

/** Catalogue keys of the messages an account screen shows, by the backend's error code. */
export type FailureTexts<Key extends string> = Readonly<Record<number, Key>>;

/** The catalogue key for a failed backend call. */
export function failureTextKey<Key extends string>(
  failure: unknown,
  texts: FailureTexts<Key>,
): Key | typeof UNKNOWN_FAILURE_TEXT {
  const code =
    typeof failure === 'object' && failure !== null && 'code' in failure ? failure.code : undefined;
  return typeof code === 'number' && Object.hasOwn(texts, code) ? texts[code] : UNKNOWN_FAILURE_TEXT;
}
