/**
 * Offers the badge choices as a select field called "badge" for whichever form contains it. It is
 * uncontrolled, so the browser holds the choice until the form is posted.
 */
const OPTIONS = [
  { value: "none", label: "No badge" },
  { value: "leader", label: "Blue · Church leader" },
  { value: "official", label: "Gold · KELM official" },
];

/** The badge choice of a person, preselected with what they hold. */
export function BadgeSelect({ id, label, badge }: { id: string; label: string; badge: string | null }) {
  // Null or an unlisted value becomes "none", so the preselected value always matches an option.
  const current = badge === "leader" || badge === "official" ? badge : "none";
  return (
    <>
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      <select id={id} name="badge" defaultValue={current}>
        {OPTIONS.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </>
  );
}
