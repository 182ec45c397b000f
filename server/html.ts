// Markup built on the server: every interpolated value is escaped unless it is already markup.

/** Markup that is known to be safe: built by `html` or marked with `raw`. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function interpolate(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(interpolate).join("");
  if (value === null || value === undefined || value === false) return "";
  return escapeHtml(value);
}

/** Tagged template for markup: `html\`<p>${userText}</p>\`` escapes `userText`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  values.forEach((value, index) => {
    out += interpolate(value) + strings[index + 1];
  });
  return new Markup(out);
}

/** Marks trusted text (the server's own markup or page scripts) as markup. */
export function raw(text: string): Markup {
  return new Markup(text);
}

/** A JSON value for an inline page script: safe inside a script element. */
export function scriptJson(value: unknown): Markup {
  return new Markup(
    JSON.stringify(value ?? null)
      .replace(/</g, "\\u003c")
      .replace(/>/g, "\\u003e")
      .replace(/&/g, "\\u0026")
      .replace(/\u2028/g, "\\u2028")
      .replace(/\u2029/g, "\\u2029"),
  );
}

/** A page script; the text is the server's own code, never user input. */
export function pageScript(code: string): Markup {
  return new Markup(`<script>\n${code.trim()}\n</script>`);
}
