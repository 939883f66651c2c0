// What a bill review needs from the request: a scenario the sandbox knows and
// a buyer it can accept.

export const BUYER_REGISTRATIONS = ['Unregistered', 'Registered'] as const;
export type BuyerRegistration = (typeof BUYER_REGISTRATIONS)[number];

export interface Buyer {
  registrationType: BuyerRegistration;
  name: string;
  ntn: string;
  province: string;
  address: string;
}

/** A 7-digit NTN or a 13-digit CNIC, written with or without the CNIC's dashes. */
export function taxNumberDigits(text: string): string | null {
  const compact = text.trim().replace(/[\s-]/g, '');
  return /^(\d{7}|\d{13})$/.test(compact) ? compact : null;
}

/** The scenario id as the sandbox wants it ("sn001" is SN001), or null when it is not SN001 to SN028. */
export function scenarioOf(text: string): string | null {
  const id = text.trim().toUpperCase();
  const match = /^SN(\d{3})$/.exec(id);
  const n = match ? Number(match[1]) : 0;
  return n >= 1 && n <= 28 ? id : null;
}

/** The first fault of the buyer, as the owner reads it; null for a buyer the invoice can carry. */
export function buyerFault(buyer: Buyer): string | null {
  if (!buyer.name.trim()) return 'Buyer name is required.';
  if (buyer.registrationType === 'Registered' && !buyer.ntn.trim()) return 'A registered buyer needs their NTN or CNIC.';
  if (buyer.ntn.trim() && !taxNumberDigits(buyer.ntn)) return "The buyer's NTN must be 7 digits or a 13-digit CNIC.";
  if (!buyer.province.trim()) return 'Buyer province is required.';
  if (!buyer.address.trim()) return 'Buyer address is required.';
  return null;
}
