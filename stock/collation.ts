// French collation of the stock and purchasing lists: case and accents aside, runs of digits as numbers; built once.
export const COLLATION = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });
