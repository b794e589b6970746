const TONES = {
  success: { className: "success-note", role: "status" },
  // Unlike a form's alert, a refusal shown beside what it refuses leaves the focus where it is.
  error: { className: "form-error", role: "alert" },
} as const;

/** A line that says how something went; nothing while there is nothing to say. */
export function Note({ tone, message }: { tone: keyof typeof TONES; message?: string | null }) {
  if (!message) return null;
  const { className, role } = TONES[tone];
  return (
    <p className={className} role={role}>
      {message}
    </p>
  );
}
