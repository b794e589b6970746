/** The colour themes of the share cards, in the order the studios show them. */
export const THEME_KEYS = ["brand", "midnight", "event"] as const;
export type ThemeKey = (typeof THEME_KEYS)[number];

export interface CardTheme {
  key: ThemeKey;
  label: string;
  /** Gradient start and the colour the photo fades into. */
  base: string;
  /** Gradient end. */
  deep: string;
  /** Wash over photos; the empty photo circle. */
  tint: string;
  /** Glyphs, bars, the ring and the initials disc. */
  accent: string;
}

export const THEMES: readonly CardTheme[] = [
  { key: "brand", label: "KELM red", base: "#8f1119", deep: "#2b0407", tint: "#7a0d15", accent: "#f3c15b" },
  {
    key: "midnight",
    label: "Midnight",
    base: "#151312",
    deep: "#030303",
    tint: "#1d1a18",
    accent: "#d9b779",
  },
  {
    key: "event",
    label: "Harvest",
    base: "#16283a",
    deep: "#070d14",
    tint: "#1d3650",
    accent: "#f0a83c",
  },
];

export function themeOf(key: ThemeKey): CardTheme {
  return THEMES.find((theme) => theme.key === key) ?? THEMES[0]!;
}

export function isThemeKey(value: unknown): value is ThemeKey {
  return (THEME_KEYS as readonly unknown[]).includes(value);
}
