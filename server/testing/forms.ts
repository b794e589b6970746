/** A form as a browser posts it: one value a field. */
export function formOf(fields: Record<string, string | Blob>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  return form;
}

/** A browser's post of that form to `address`. */
export function formRequest(address: string, fields: Record<string, string | Blob>): Request {
  return new Request(address, { method: "POST", body: formOf(fields) });
}
