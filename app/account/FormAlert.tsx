/** The one alert line of a form, present only while there is something to say. */
export function FormAlert({ error }: { error?: string }) {
  if (!error) return null;
  return (
    <p className="form-error" role="alert">
      {error}
    </p>
  );
}
