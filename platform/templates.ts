// The template engine adapter: compiles the booking server's template texts into render functions.

import { Eta } from "eta/core";

/** A compiled template: render data in, markup out. */
export type RenderFunction = (renderData?: Record<string, unknown>) => string;

export interface CompileOptions {
  /** Compile for use in the client. Accepted for the server's sake; every compile here is for the client. */
  client?: boolean;
}

// One engine for the whole run. Templates reach their data as `it`, the engine's usual name, and
// values written with `<%= %>` are escaped as markup.
const engine = new Eta({ autoEscape: true, useWith: false, cache: false });

/**
 * Compiles a template text once. The result renders without compiling again. A text that does not
 * compile yields the compile error instead of a function.
 */
export function compileTemplate(text: string, _options: CompileOptions = {}): RenderFunction | Error {
  try {
    const compiled = engine.compile(String(text));
    return (renderData) => engine.render(compiled, renderData ?? {});
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}
