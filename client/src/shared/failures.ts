/** What a failure tells the customer: a catalogue key, or the backend's own sentence. */
export type FailureText = { readonly key: string } | { readonly sentence: string };

/** A refusal the backend explains in a sentence of its own (a rule of the shop was not met). */
const EXPLAINED_REFUSAL = 142;
/** The SDK's code for a request that got no answer. */
const CONNECTION_FAILED = 100;

/** The words the browser and the SDK use for a request or a code chunk that never arrived. */
const NO_NETWORK =
  /failed to fetch|networkerror|load failed|xmlhttprequest failed|unable to connect|dynamically imported module|importing a module script failed/i;

function fieldOf(failure: unknown, field: 'code' | 'message'): unknown {
  return typeof failure === 'object' && failure !== null && field in failure
    ? (failure as Record<string, unknown>)[field]
    : undefined;
}

/** The backend's error code a failure carries, if any. */
export function failureCode(failure: unknown): number | undefined {
  const code = fieldOf(failure, 'code');
  return typeof code === 'number' ? code : undefined;
}

/**
 * The text for a failed request: the backend's sentence for a refusal that carries one, the
 * catalogue's network text when nothing came back, else the screen's own key. A library's raw
 * message (English, technical) is never shown.
 */
export function failureText(failure: unknown, fallbackKey: string): FailureText {
  const code = failureCode(failure);
  const message = typeof failure === 'string' ? failure : fieldOf(failure, 'message');
  if (code === EXPLAINED_REFUSAL && typeof message === 'string' && message.trim() !== '') {
    return { sentence: message };
  }
  if (code === CONNECTION_FAILED || (typeof message === 'string' && NO_NETWORK.test(message))) {
    return { key: 'ERROR_NETWORK' };
  }
  return { key: fallbackKey };
}

/** Shown for every code a screen's table does not name, a failed connection included. */
export const UNKNOWN_FAILURE_TEXT = 'ERROR_UNKNOWN';

/** A screen's catalogue keys for the refusals it explains, by the backend's error code. */
export type FailureTexts<Key extends string = string> = Readonly<Record<number, Key>>;

/** The catalogue key the screen's table names for the failure's code; none when it names none. */
export function failureKey<Key extends string>(failure: unknown, texts: FailureTexts<Key>): Key | undefined {
  const code = failureCode(failure);
  return code !== undefined && Object.hasOwn(texts, code) ? texts[code] : undefined;
}

/** The catalogue key for a failed backend call: the table's, else the unknown-failure text. */
export function failureTextKey<Key extends string>(
  failure: unknown,
  texts: FailureTexts<Key>,
): Key | typeof UNKNOWN_FAILURE_TEXT {
  return failureKey(failure, texts) ?? UNKNOWN_FAILURE_TEXT;
}
