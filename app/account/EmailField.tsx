/** The e-mail address field of the sign-in and registration forms. */
export function EmailField({ defaultValue }: { defaultValue: string }) {
  return (
    <label className="field">
      <span>Email address</span>
      <input
        type="email"
        name="email"
        required
        maxLength={254}
        autoComplete="email"
        placeholder="you@example.com"
        defaultValue={defaultValue}
      />
    </label>
  );
}
