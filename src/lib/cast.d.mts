/** The character keys (the values of an entry's `chara`), always in this order. */
export declare const CHARACTER_KEYS: readonly string[];
