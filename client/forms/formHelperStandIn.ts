// The form helper that start-up registers as `formHelper`. The forms themselves come with the
// after-login modules, loaded once the first screen is drawn, and the real helper replaces this one
// as they arrive. Until then an operation that acts or reports through a completion waits for them
// and runs, in the order it was called, as they arrive; an operation that answers at once answers
// as for a form not checked yet.

import { log } from "../../platform/trace";
import { whenSessionModulesArrive, withSessionModules } from "../lazyModules";
import { lookup, register } from "../registry";
import type { FormHelper } from "./formHelper";
import type { PasswordScore } from "./rules";

/** The operations that only act, or report through a completion. */
const WAITING = [
  "validateForm",
  "haveRequiredValues",
  "validateInputValues",
  "highlightMissingRequirement",
  "buildErrorMessage",
  "clearErrorMessages",
  "updatePasswordScore",
  "updateScoreValue",
  "initFormInputFormatting",
] as const satisfies readonly Operation[];

type Operation = Exclude<keyof FormHelper, "init">;
type Waiting = (typeof WAITING)[number];

/** What the operations that answer at once answer before the forms have arrived. */
const NOT_CHECKED_YET: Pick<FormHelper, Exclude<Operation, Waiting>> = {
  // The typed rules leave the field to the server, as a form sent before its check would be.
  validatePhoneNumber: () => true,
  validateEmail: () => true,
  validatePassword: () => true,
  passwordScore: (): PasswordScore => ({
    requiredlength: false,
    lowercase: false,
    uppercase: false,
    numeric: false,
    special: false,
    longer: false,
  }),
};

function createStandIn(): FormHelper {
  const standIn = { init: () => standIn } as Record<string, unknown>;
  for (const name of WAITING) {
    standIn[name] = (...args: unknown[]) =>
      withSessionModules(
        () => {
          const helper = lookup("formHelper");
          // Only the real helper is asked, never this one again.
          if (helper && (helper as unknown) !== standIn) (helper[name] as (...a: unknown[]) => void)(...args);
          else log(`formHelper.${name}: the forms are not there`);
        },
        (error) => log(`formHelper.${name}: the forms did not load`, error),
      );
  }
  for (const [name, answer] of Object.entries(NOT_CHECKED_YET)) {
    standIn[name] = (...args: unknown[]) => {
      const helper = lookup("formHelper");
      if (helper && (helper as unknown) !== standIn)
        return (helper[name as Operation] as (...a: unknown[]) => unknown)(...args);
      log(`formHelper.${name}: the forms have not arrived yet`);
      return (answer as (...a: unknown[]) => unknown)(...args);
    };
  }
  return standIn as unknown as FormHelper;
}

/** Registers the stand-in as `formHelper`, and the real helper in its place once the forms arrive. */
export function installFormHelper(): void {
  register("formHelper", createStandIn());
  whenSessionModulesArrive((modules) => new modules.FormHelper());
}
