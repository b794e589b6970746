/**
 * Text as a person reads it when searching or sorting: marks taken off and every letter in lower
 * case, so "Ọlámidé" and "Olamide" are the same word and "Ṣọlá" sorts among the s. Stored keys
 * and the text searched for are both folded here, so the two engines compare the same strings.
 */
export function foldedText(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase().normalize("NFC");
}
