/** The value of the input, select or text area an `input` or `change` event came from. */
export function fieldValue(event: Event): string {
  const field = event.target;
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : '';
}
