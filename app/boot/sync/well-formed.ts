// Whether text is well-formed UTF-16: no half of a surrogate pair on its own. Such text cannot be stored
// as UTF-8 without turning into another character.

// With the u flag a whole pair is one code point; only a lone half is in the surrogate category.
const LONE_SURROGATE = /\p{Cs}/u;

export function wellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}
