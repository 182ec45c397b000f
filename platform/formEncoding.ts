// Writes request data as an application/x-www-form-urlencoded body in bracket notation with indices
// (`cart[services][0][serviceid]=12`), the form a standard extended parser such as `qs` reads back.

/**
 * Encodes a record. Nested records and lists use brackets; true and false become "true" and "false";
 * finite numbers are written in decimal; null, absent values and numbers that are not finite become
 * an empty value. Functions, DOM nodes and other values that are not data are left out, and a record
 * seen again inside itself is not followed.
 */
export function encodeForm(data: Record<string, unknown>): string {
  const pairs: string[] = [];
  const seen = new Set<object>();
  const add = (name: string, value: string) => {
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  };
  const visit = (name: string, value: unknown): void => {
    if (value === null || value === undefined) return add(name, "");
    switch (typeof value) {
      case "string":
        return add(name, value);
      case "boolean":
        return add(name, value ? "true" : "false");
      case "number":
        return add(name, Number.isFinite(value) ? String(value) : "");
      case "bigint":
        return add(name, value.toString());
      case "object":
        break;
      default:
        return;
    }
    if (value instanceof Date) return add(name, Number.isNaN(value.getTime()) ? "" : value.toISOString());
    if (isHostObject(value) || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        visit(`${name}[${index}]`, item);
      });
    } else for (const [key, item] of Object.entries(value)) visit(`${name}[${key}]`, item);
    seen.delete(value);
  };
  for (const [key, value] of Object.entries(data)) visit(key, value);
  return pairs.join("&");
}

function isHostObject(value: object): boolean {
  return (
    (typeof Node !== "undefined" && value instanceof Node) ||
    (typeof Event !== "undefined" && value instanceof Event) ||
    (typeof Window !== "undefined" && value instanceof Window)
  );
}
