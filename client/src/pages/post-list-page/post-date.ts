const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A post's date and time in the device's local time, as "dd/MM/yyyy H:mm" in every language. */
export function postDateText(date: Date | undefined): string {
  if (!date) return '';
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${date.getHours()}:${twoDigits(date.getMinutes())}`;
}
