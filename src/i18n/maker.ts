/**
 * The maker's details shown in the About panel. They are placeholders: none of them is a real
 * address or number, and they are the same in every language.
 */
export const MAKER = {
  name: 'Kestrova Massage Chairs',
  postalAddress: '1 Example Road, Springfield',
  web: 'www.example.com',
  telephone: '+1 555-0100',
  fax: '+1 555-0101',
} as const;

/** About line 3: postal address, then web address. */
export const MAKER_ADDRESS_LINES = `${MAKER.postalAddress}\n${MAKER.web}`;

/** About line 4: telephone, then fax. */
export const MAKER_CONTACT_LINES = `Tel: ${MAKER.telephone}\nFax: ${MAKER.fax}`;
