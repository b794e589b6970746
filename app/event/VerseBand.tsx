/**
 * Shows one fixed Bible verse with its source, as a single block marked for reveal.
 */
export function VerseBand() {
  return (
    <div className="event-verse" data-reveal="">
      <blockquote>
        <p>“Thy word is a lamp unto my feet, and a light unto my path.”</p>
        <cite>Psalm 119:105 (KJV)</cite>
      </blockquote>
    </div>
  );
}
