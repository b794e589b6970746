export interface Minister {
  /** Display name with the title of office; unique within its list and used as the key. */
  name: string;
  photo: string;
}

/** The file name of a portrait: the name in lower case, words joined by hyphens. */
export function ministerSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

const minister = (name: string): Minister => ({ name, photo: `/ministers/${ministerSlug(name)}.webp` });

export const MINISTERS: readonly Minister[] = [
  "Bishop Emmanuel Oduya-Brand",
  "Rev. Dr. Grace Amadi-Lenz",
  "Pastor Samuel Ikwuevo",
  "Apostle Daniel Okorafen",
  "Rev. Miriam Adebanjo-Crest",
  "Pastor Jonathan Ezewhit",
  "Evangelist Ruth Olatundeyi",
  "Rev. Canon Peter Nwachel",
  "Pastor Esther Obiorandu",
  "Dr. Caleb Fasholane",
  "Rev. Deborah Ajayi-Stone",
  "Pastor Micah Oyelarin-Vale",
  "Evangelist Tunde Ashbury",
  "Rev. Hannah Okekezie",
  "Pastor Joel Abernath-Uche",
].map(minister);

export const MUSIC_MINISTERS: readonly Minister[] = [
  "Minister Chidinma Valewood",
  "Minister Korede Ashtonby",
  "Minister Ifeoma Morrowen",
  "Minister Segun Hartfield",
].map(minister);
