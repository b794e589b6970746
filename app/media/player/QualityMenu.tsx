/*
 * Renders the quality choices as radio-style menu rows and keeps no state of its own: `preference`
 * decides which row is checked, and a press only hands that row's value to `onChoose`, so the mark
 * moves once the parent passes the new preference back.
 */
import { Check } from "@phosphor-icons/react/dist/ssr/Check";
import type { Quality } from "../videoQuality";
import { QUALITY_LEVEL, type QualityPreference } from "./clipQuality";

interface QualityMenuProps {
  preference: QualityPreference;
  /**
   * Only fills in the Auto label: with `low` it reads "Auto (SD)", while the checked row still
   * depends on `preference` alone.
   */
  effective: Quality;
  onChoose(preference: QualityPreference): void;
}

export function QualityMenu({ preference, effective, onChoose }: QualityMenuProps) {
  const items: Array<{ value: QualityPreference; text: string }> = [
    { value: "auto", text: `Auto (${QUALITY_LEVEL[effective]})` },
    { value: "high", text: "High quality" },
    { value: "low", text: "Low · saves data" },
  ];
  return (
    <div className="clip-quality-menu" role="menu" aria-label="Video quality">
      <span className="clip-menu-handle" aria-hidden="true" />
      <p className="clip-menu-title">Quality</p>
      {items.map((item) => (
        <button
          key={item.value}
          type="button"
          role="menuitemradio"
          aria-checked={item.value === preference}
          className={
            item.value === preference ? "menu-row clip-menu-item is-active" : "menu-row clip-menu-item"
          }
          onClick={() => onChoose(item.value)}
        >
          <span>{item.text}</span>
          {item.value === preference ? <Check size={18} weight="bold" aria-hidden="true" /> : null}
        </button>
      ))}
    </div>
  );
}
