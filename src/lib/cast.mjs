// The fixed cast of the videos, shared by the app and the operator's catalogue tool.

/** The character keys (the values of an entry's `chara`), always in this order. */
export const CHARACTER_KEYS = Object.freeze([
  'tandu',
  'rolo',
  'bisiwa',
  'lamisa',
  'zurbi',
  'dewokela',
]);
