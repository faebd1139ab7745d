import type { ByUserid, Created, IdValue, Method } from './shared.js';

/** One choice of the address picker. */
export interface AddressOption {
  /** The address id, sent as `addressid`. */
  id: number;
  /** Contact, phone and address in one line. */
  title: string;
}

/** A delivery address. */
export interface AddressRecord {
  /** Page parameter and request parameter `sid`. */
  id: number;
  /** One free text. */
  address: string;
  contacts: string;
  phone: string;
  /** The number 1 marks the user's default address, 0 any other. */
  state: 0 | 1;
}

/** The address form, its fields in the order they are sent. */
export interface AddressFields {
  address: string;
  contacts: string;
  phone: string;
}

export interface AddressMethods {
  /** The options of the purchase screens' address row, the default first. */
  'orva.bind_address': Method<ByUserid, AddressOption[]>;
  /** The default first, then the newest. */
  'orva.address_list': Method<ByUserid, AddressRecord[]>;
  /** Makes that address the default. */
  'orva.setup': Method<ByUserid & { sid: IdValue }, null>;
  'orva.add_address': Method<ByUserid & AddressFields, Created>;
  'orva.address_details': Method<ByUserid & { sid: IdValue }, AddressRecord>;
  'orva.edit_address': Method<ByUserid & AddressFields & { sid: IdValue }, Created>;
  'orva.delete_address': Method<ByUserid & { sid: IdValue }, null>;
}
