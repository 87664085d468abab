/** The text an input's `ionInput` event carries, as typed (nothing trimmed). */
export function typedText(event: CustomEvent<{ value?: string | null }>): string {
  return event.detail.value ?? '';
}
