// The relations of the family tree, in the order of generations the app and the page list them.
export const RELATION_KEYS: readonly string[] = [
  'dede',
  'nine',
  'baba',
  'anne',
  'kardes',
  'es',
  'cocuk_erkek',
  'cocuk_kiz',
  'torun',
  'pet',
];
