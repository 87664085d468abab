/** The text an input's `ionInput` event carries, as typed (nothing trimmed). */
export function typedText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}
