// Checks the forms of the server's pages before their requests go out, places the field messages
// and error marks, and drives the live password requirement display and the account forms' small
// input behaviours.

import { all, byId, hideAll, setText, showAll } from "../../platform/dom";
import { runSteps, type Step } from "../../platform/sequence";
import { log, trace } from "../../platform/trace";
import { register } from "../registry";
import {
  EMAIL_MESSAGE,
  isValidEmail,
  PASSWORD_REQUIREMENTS,
  PASSWORD_REQUIREMENTS_MESSAGE,
  type PasswordScore,
  passwordMessage,
  passwordScore,
  phoneNumberMessage,
  REQUIRED_MESSAGE,
} from "./rules";

export type { PasswordScore } from "./rules";

/** One element under validation and the message to show beside it. */
export interface FormClump {
  /** The element validated: an input, or a phone input group. */
  input: Element;
  /** The element's `data-validation-type`; absent in the records of the required rule. */
  validationType?: string;
  /** The message shown beside the element, set by the rule that failed; may be empty. */
  errorMessage: string;
}

/**
 * What a validation found: false when the form is valid, else the elements that lack a required
 * value or, when every required value is present, the records of the fields that failed a rule.
 */
export type ValidationResult = false | Element[] | FormClump[];

/** Receives a validation's outcome; the failure slot stays empty. */
export type ValidationDone<R extends ValidationResult = ValidationResult> = (
  failure: unknown,
  result: R,
) => void;

/** A request record whose data names the form to validate. */
export interface ValidationRequest {
  data: { form?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

const ERROR = "error";
const INPUT_ERROR = "input-error";
const FIELD_MESSAGE = "input-error-message";
const BANNER_TEXT = "error-message";
const MISSING_REQUIREMENT = "missing-password-requirement";
const SCORE_BLOCK = "password-requirement-ok";
const MET_COLOUR = "#67e42c";
const UNMET_COLOUR = "red";
const CONFIRMATION_ID = "userPasswordConfirm";
const PASSWORD_ID = "userPassword";
const PHONE_PARTS = [".area", ".exchange", ".line"];
/** Field messages get ids of this form, so that their fields can name them. */
const MESSAGE_ID_PREFIX = "zoqa-field-message-";
let fieldMessages = 0;

/** The fields are in error and described by their message, for assistive technology. */
function describeInvalid(fields: Element[], messageId: string): void {
  for (const field of fields) {
    field.setAttribute("aria-invalid", "true");
    const ids = (field.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
    field.setAttribute("aria-describedby", [...ids, messageId].join(" "));
  }
}

/** Takes the error state and the message references that validation put on a field off again. */
function forgetInvalid(field: Element): void {
  field.removeAttribute("aria-invalid");
  const ids = (field.getAttribute("aria-describedby") ?? "")
    .split(/\s+/)
    .filter((id) => id && !id.startsWith(MESSAGE_ID_PREFIX));
  if (ids.length) field.setAttribute("aria-describedby", ids.join(" "));
  else field.removeAttribute("aria-describedby");
}

/**
 * A phone group that the form still hides behind its single placeholder field is shown once it has
 * a message, so that the message, and the inputs it is about, can be seen.
 */
function revealPhoneGroup(group: Element | null): void {
  if (!group || group.getClientRects().length > 0) return;
  const form = group.parentElement;
  if (form) hideAll(all(".fake-phone-input-display", form));
  showAll([group]);
}

/** The value an element holds; elements without one (a div, say) hold nothing. */
function fieldValue(element: Element | null | undefined): string {
  const value = (element as { value?: unknown } | null | undefined)?.value;
  return typeof value === "string" ? value : "";
}

function isCheckbox(element: Element): element is HTMLInputElement {
  return element instanceof HTMLInputElement && element.type === "checkbox";
}

/** The descendants of a container that match a selector; nothing when the container is not an element. */
function descendants(container: unknown, selector: string): HTMLElement[] {
  return container instanceof Element || container instanceof Document ? all(selector, container) : [];
}

/** The element that an event handler was bound to. */
function boundElement(event: Event): HTMLElement | null {
  return event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
}

interface ValidationState {
  form: unknown;
  result: ValidationResult;
}

export class FormHelper {
  constructor() {
    this.init();
  }

  /** Registers the instance as `formHelper` and returns it. */
  init(): this {
    register("formHelper", this);
    return this;
  }

  // -------------------------------------------------------------------------------------------------
  // Validation

  /**
   * Validates the form in `request.data.form`: clears the messages and marks that earlier runs left
   * anywhere in the document, checks the required values and, only when all are present, the typed
   * rules. `done` receives no failure and false (valid) or the list of failing items.
   */
  validateForm = (request: ValidationRequest, done: ValidationDone): void => {
    const form = request?.data?.form;
    // A step "fails" with the list it found, which ends the sequence there.
    const steps: Step<ValidationState>[] = [
      (state, next) => {
        this.clearErrorMessages();
        next(null, state);
      },
      (state, next) =>
        this.haveRequiredValues(state.form, (_failure, missing) =>
          missing ? next(missing, { ...state, result: missing }) : next(null, state),
        ),
      (state, next) =>
        this.validateInputValues(state.form, (_failure, failing) =>
          failing ? next(failing, { ...state, result: failing }) : next(null, state),
        ),
    ];
    runSteps<ValidationState>({ form, result: false }, steps, (outcome, state) => {
      if (outcome instanceof Error) {
        // Only a fault in this code gets here; report it rather than let the form pass.
        trace("validateForm", outcome);
        done(outcome, false);
        return;
      }
      done(null, state?.result ?? false);
    });
  };

  /**
   * Places "*Required" beside every descendant of class `required` of the container that is an
   * unchecked checkbox or holds an empty value. `done` receives no failure and false or the list of
   * those elements.
   */
  haveRequiredValues = (container: unknown, done: ValidationDone<false | Element[]>): void => {
    const missing: Element[] = [];
    for (const element of descendants(container, ".required")) {
      const lacksValue = isCheckbox(element) ? !element.checked : fieldValue(element) === "";
      if (!lacksValue) continue;
      this.buildErrorMessage({ input: element, errorMessage: REQUIRED_MESSAGE });
      missing.push(element);
    }
    done(null, missing.length > 0 ? missing : false);
  };

  /**
   * Applies the rule named by `data-validation-type` ("phone", "email" or "password") to every
   * descendant of class `validation-inputs` of the container, placing each failing field's message.
   * `done` receives no failure and false or the list of failing records.
   */
  validateInputValues = (container: unknown, done: ValidationDone<false | FormClump[]>): void => {
    const failing: FormClump[] = [];
    for (const element of descendants(container, ".validation-inputs")) {
      const record: FormClump = {
        input: element,
        validationType: element.getAttribute("data-validation-type") ?? undefined,
        errorMessage: "",
      };
      if (!this.passesTypedRule(record)) failing.push(record);
    }
    done(null, failing.length > 0 ? failing : false);
  };

  private passesTypedRule(record: FormClump): boolean {
    switch (record.validationType) {
      case "phone":
        return this.validatePhoneNumber(record);
      case "email":
        return this.validateEmail(record);
      case "password":
        return this.validatePassword(record);
      default:
        return true;
    }
  }

  /**
   * Checks the phone number of a phone input group (its `area`, `exchange` and `line` inputs) and
   * places the message of the first test it fails. An empty number is valid.
   */
  validatePhoneNumber = (record: FormClump): boolean => {
    const group = record.input;
    const joined = PHONE_PARTS.map((part) => fieldValue(group.querySelector(part))).join("");
    if (joined === "") {
      log("how did you get here without a value?");
      return true;
    }
    const message = phoneNumberMessage(joined);
    if (message === null) return true;
    record.errorMessage = message;
    this.buildErrorMessage(record);
    return false;
  };

  /** Checks the element's value, as typed, as an e-mail address and places the message when invalid. */
  validateEmail = (record: FormClump): boolean => {
    if (isValidEmail(fieldValue(record.input))) return true;
    record.errorMessage = EMAIL_MESSAGE;
    this.buildErrorMessage(record);
    return false;
  };

  /**
   * Checks the password against its requirements and, once they are met, against the confirmation
   * field `userPasswordConfirm`. Unmet requirements are marked on their indicators; a mismatch also
   * marks the confirmation field, with an empty message.
   */
  validatePassword = (record: FormClump): boolean => {
    const password = fieldValue(record.input);
    const confirmationField = byId(CONFIRMATION_ID);
    const confirmation = confirmationField ? fieldValue(confirmationField) : undefined;
    const message = passwordMessage(password, confirmation);
    if (message === null) return true;
    record.errorMessage = message;
    this.buildErrorMessage(record);
    if (message === PASSWORD_REQUIREMENTS_MESSAGE) {
      const score = this.passwordScore(password);
      for (const [flag, indicatorId] of PASSWORD_REQUIREMENTS)
        this.highlightMissingRequirement(score[flag], byId(indicatorId));
    } else if (confirmationField) {
      this.buildErrorMessage({ input: confirmationField, errorMessage: "" });
    }
    return false;
  };

  /** Scores a password (trimmed at both ends) against the six requirements. */
  passwordScore = (password: string): PasswordScore => passwordScore(String(password ?? ""));

  /** Marks a requirement indicator as missing when its flag is false. */
  highlightMissingRequirement = (flag: boolean, indicator: Element | null | undefined): void => {
    if (!flag) indicator?.classList.add(MISSING_REQUIREMENT);
  };

  /**
   * Marks a record's element as in error and places its message as plain text: inside the parent of
   * a single phone input, inside a phone input group, or just before the parent of any other field.
   */
  buildErrorMessage = (record: FormClump): void => {
    const element = record.input;
    const message = document.createElement("div");
    message.className = FIELD_MESSAGE;
    message.id = `${MESSAGE_ID_PREFIX}${++fieldMessages}`;
    setText(message, record.errorMessage);
    if (element.classList.contains("phone-input")) {
      element.classList.add(ERROR);
      element.parentElement?.prepend(message);
      describeInvalid([element], message.id);
      revealPhoneGroup(element.closest(".phone-input-group"));
    } else if (element.classList.contains("phone-input-group")) {
      const parts = PHONE_PARTS.map((part) => element.querySelector(part)).filter((p) => p !== null);
      for (const part of parts) part.classList.add(ERROR);
      element.prepend(message);
      describeInvalid(parts, message.id);
      revealPhoneGroup(element);
    } else {
      element.classList.add(ERROR, INPUT_ERROR);
      element.parentElement?.before(message);
      describeInvalid([element], message.id);
    }
  };

  /**
   * Removes, from the whole document, the banner texts and field messages and the error marks that
   * validation placed. Missing-requirement marks stay.
   */
  clearErrorMessages = (): void => {
    for (const element of all(`.${BANNER_TEXT}, .${FIELD_MESSAGE}`)) element.remove();
    for (const element of all(`.${ERROR}, .${INPUT_ERROR}`)) element.classList.remove(ERROR, INPUT_ERROR);
    for (const element of all("[aria-invalid]")) forgetInvalid(element);
  };

  // -------------------------------------------------------------------------------------------------
  // Live password display

  /** Redraws the six requirement indicators from the value of `userPassword`. */
  updatePasswordScore = (): void => {
    const score = this.passwordScore(fieldValue(byId(PASSWORD_ID)).trim());
    for (const [flag, indicatorId] of PASSWORD_REQUIREMENTS)
      this.updateScoreValue(score[flag], byId(indicatorId));
  };

  /**
   * Draws one requirement indicator: "OK" in green when met, which also takes off its missing mark;
   * a blank in red when not met, leaving any missing mark in place.
   */
  updateScoreValue = (flag: boolean, indicator: Element | null | undefined): void => {
    if (!indicator) return;
    const block = document.createElement("span");
    block.className = SCORE_BLOCK;
    block.style.color = flag ? MET_COLOUR : UNMET_COLOUR;
    setText(block, flag ? "OK" : "\u00a0");
    indicator.replaceChildren(block);
    if (flag) indicator.classList.remove(MISSING_REQUIREMENT);
  };

  // -------------------------------------------------------------------------------------------------
  // Input formatting

  /**
   * Binds the account forms' input behaviours to the matching elements now in the document: the
   * phone reveal on `fake-phone-input`, the capital first letter of `string-caps` fields, and the
   * live score on key-up in `password-score` fields. Running it again binds elements rendered since.
   */
  initFormInputFormatting = (): void => {
    // The same listener functions each time, so running this again never binds an element twice.
    for (const element of all(".fake-phone-input")) element.addEventListener("focus", this.revealPhoneInputs);
    for (const element of all(".string-caps")) {
      element.addEventListener("keydown", this.capitaliseSingleLetter);
      element.addEventListener("change", this.capitaliseFirstLetter);
    }
    for (const element of all(".password-score")) element.addEventListener("keyup", this.redrawScoreOnKeyUp);
  };

  private readonly revealPhoneInputs = (): void => {
    hideAll(all(".fake-phone-input-display"));
    showAll(all(".phone-input-group"));
    const areaInput =
      document.querySelector<HTMLElement>(".phone-input-group .area") ??
      document.querySelector<HTMLElement>(".area");
    areaInput?.focus();
  };

  // A key-down comes before its character enters the field, so the first letter turns to a capital
  // when the second key goes down.
  private readonly capitaliseSingleLetter = (event: Event): void => {
    const field = boundElement(event) as HTMLInputElement | null;
    if (field && typeof field.value === "string" && field.value.length === 1)
      field.value = field.value.toUpperCase();
  };

  private readonly capitaliseFirstLetter = (event: Event): void => {
    const field = boundElement(event) as HTMLInputElement | null;
    const value = field?.value;
    if (field && typeof value === "string" && value !== "")
      field.value = value.charAt(0).toUpperCase() + value.slice(1);
  };

  private readonly redrawScoreOnKeyUp = (): void => {
    this.updatePasswordScore();
  };
}
