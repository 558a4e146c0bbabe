/**
 * The fields of an `application/x-www-form-urlencoded` body. A name sent twice becomes a list,
 * which the routes' schemas refuse; names are own properties whatever they read ("__proto__"
 * is just a field nobody reads).
 */
export function readFormFields(body: string): Record<string, string | string[]> {
  const fields = new Map<string, string | string[]>();
  for (const [name, value] of new URLSearchParams(body)) {
    const earlier = fields.get(name);
    fields.set(name, earlier === undefined ? value : [earlier, value].flat());
  }
  return Object.fromEntries(fields);
}
