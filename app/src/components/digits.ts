/** A number field's text with everything but the digits dropped. */
export const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/**
 * The input handler of a field that holds digits only: a numeric keyboard offers nothing else, but a
 * hardware keyboard or a paste can. Puts the cleaned text back into the box and hands it over.
 */
export function keepDigits(event: Event): string {
  const box = event.target as HTMLInputElement;
  const digits = digitsOnly(box.value);
  if (box.value !== digits) box.value = digits;
  return digits;
}
