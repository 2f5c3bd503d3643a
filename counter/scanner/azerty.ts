// What the French keyboard's digit row gives without shift, read back as digits: a scanner set for another layout
// types these characters in place of the digits.
export const TABLE_AZERTY_VERS_CHIFFRE: Readonly<Record<string, string>> = {
  '&': '1',
  'é': '2',
  '"': '3',
  "'": '4',
  '(': '5',
  '-': '6',
  'è': '7',
  '_': '8',
  'ç': '9',
  'à': '0',
};
