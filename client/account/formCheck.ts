// The form check of the account pages, through `formHelper`.

import { byId } from "../../platform/dom";
import { trace } from "../../platform/trace";
import { lookup } from "../registry";

/**
 * Validates `form` with `formHelper` and hands on the failing items, or false when the form passes.
 * A fault inside the validation is handed on like failing items, so that the form is not sent
 * unchecked. Without a form helper there is nothing to check with, and the form passes.
 */
export function validateFormElement(form: Element | null, done: (failing: unknown) => void): void {
  const formHelper = lookup("formHelper");
  if (!formHelper) {
    trace("no formHelper: form not checked");
    done(false);
    return;
  }
  formHelper.validateForm({ data: { form } }, (failure, result) => {
    if (failure) return done(failure);
    done(Array.isArray(result) && result.length > 0 ? result : false);
  });
}

/** The value of the input with id `id`, as typed; the empty text when there is no such input. */
export function inputValue(id: string): string {
  const element = byId<HTMLInputElement>(id);
  return element && typeof element.value === "string" ? element.value : "";
}
