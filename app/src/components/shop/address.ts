import { ADDRESS_REFUSALS, type AddressFields } from '@orvane/protocol';
import { refusalChecks } from '@/components/records/fields';

/** The address form's required fields in the order they are tested, each with its toast. */
export const ADDRESS_CHECKS = refusalChecks<keyof AddressFields>(ADDRESS_REFUSALS);

/**
 * The text of a region the area picker chose: its names joined, a name that
 * repeats the one before left out (the cities of 北京市 are 北京市 again).
 */
export function regionText(names: readonly string[]): string {
  return names.filter((n, i) => n !== '' && n !== names[i - 1]).join('');
}

/**
 * The address after a region was picked: the region first, then what the
 * user typed after the region picked before (the street). The address stays
 * one text; a region already at its start is not written twice.
 */
export function withRegion(address: string, previous: string, region: string): string {
  const street = previous !== '' && address.startsWith(previous) ? address.slice(previous.length) : address;
  return street.startsWith(region) ? street : region + street;
}
