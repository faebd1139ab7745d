/**
 * A phone number as an order shows it: the first run of eleven digits keeps
 * its first three and last four and hides the four between; the rest of the
 * text, and a text without such a run, is shown as it is.
 */
export function maskPhone(phone: unknown): string {
  if (phone === undefined || phone === null) return '';
  return String(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}
