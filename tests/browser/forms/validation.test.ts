/*
 * Checks form validation against real elements: a test mounts a small form, runs validateForm over
 * it, then reads both the returned result and the marks and messages left in the document. The
 * result is false when nothing failed, a list of bare elements when required values are missing,
 * and a list of records with input, type and message when typed rules fail. The required check
 * comes first, and a failure there keeps the typed rules from running. State lives in the shared
 * document, so a second run within a test starts from what the first one left behind.
 */
import { type FormClump, FormHelper, type ValidationResult } from "../../../client/forms/formHelper";
import {
  EMAIL_MESSAGE,
  PASSWORD_MATCH_MESSAGE,
  PASSWORD_REQUIREMENTS_MESSAGE,
  PHONE_DIGITS_ONLY_MESSAGE,
  PHONE_TOO_SHORT_MESSAGE,
} from "../../../client/forms/rules";
import { lookup } from "../../../client/registry";
import { consoleLines } from "../../support/consoleLines";

/**
 * Looked up afresh on each call, so no stale element is held. The host document must already
 * contain an element with this id.
 */
const content = () => document.getElementById("content")!;
/**
 * The `!` only quiets the type checker: a selector that matches nothing gives null, and the test
 * then fails on the next property it reads.
 */
const el = <T extends HTMLElement = HTMLInputElement>(selector: string) =>
  document.querySelector<T>(selector)!;

/**
 * Replaces whatever an earlier mount put in #content and returns the new #form. Elements added
 * elsewhere in the body survive it, which the clearing tests rely on.
 */
function mount(markup: string): HTMLElement {
  content().innerHTML = `<div id="form">${markup}</div>`;
  return el<HTMLElement>("#form");
}

/** Runs validateForm detached from its object, as a page script would, and returns its outcome. */
function validate(form: Element | null): { failure: unknown; result: ValidationResult } {
  // Taking the method off the instance drops its `this`, so these tests pass only while
  // validateForm works without one.
  const { validateForm } = new FormHelper();
  let outcome: { failure: unknown; result: ValidationResult } | undefined;
  validateForm({ data: { form } }, (failure, result) => {
    outcome = { failure, result };
  });
  // Counts on the callback having run before validateForm returns. A callback that came later
  // would leave this undefined, and reading `.result` from it would throw.
  return outcome!;
}

/**
 * Searches the whole document, in document order, so a message left outside the form shows up here
 * too.
 */
const messages = () => Array.from(document.querySelectorAll(".input-error-message"), (m) => m.textContent);

/**
 * The group element carries the validation type, so the three parts are judged together as one
 * phone number, while `required` goes on the parts and is checked on each part separately.
 */
const phoneGroup = (area: string, exchange: string, line: string, required = "") => `
  <div class="phone-input-group validation-inputs" data-validation-type="phone">
    <input class="phone-input area ${required}" value="${area}">
    <input class="phone-input exchange ${required}" value="${exchange}">
    <input class="phone-input line ${required}" value="${line}">
  </div>`;

/**
 * The confirmation has neither `required` nor `validation-inputs`, so it is not a field to check
 * in its own right; the password rule is what brings it in. The indicator ids are "pw" plus the
 * name, such as pwlowercase.
 */
const PASSWORD_FORM = (password: string, confirmation: string) => `
  <div class="field"><input id="userPassword" class="validation-inputs" data-validation-type="password" value="${password}"></div>
  <div class="field"><input id="userPasswordConfirm" value="${confirmation}"></div>
  <ul>${["requiredlength", "lowercase", "uppercase", "numeric", "special", "longer"]
    .map((name) => `<li><span id="pw${name}"></span><span>${name}</span></li>`)
    .join("")}</ul>`;

test("registers itself as formHelper, and a later construction replaces it", () => {
  const first = new FormHelper();
  expect(lookup("formHelper")).toBe(first);
  const second = new FormHelper();
  expect(lookup("formHelper")).toBe(second);
});

describe("where messages and marks go", () => {
  test("an ordinary field is marked and its message stands just before the field's parent", () => {
    const form = mount(`<div class="field"><input id="name" class="required"></div>`);
    expect(validate(form).result).toEqual([el("#name")]);
    const field = el("#name");
    // The exact string fixes the order too: existing classes stay in front and the two marks are
    // appended.
    expect(field.className).toBe("required error input-error");
    const message = field.parentElement!.previousElementSibling!;
    expect(message.className).toBe("input-error-message");
    expect(message.localName).toBe("div");
    expect(message.textContent).toBe("*Required");
  });

  test("a single phone input is marked and its message is the first child of its parent", () => {
    // Just the middle part is empty, so it alone must fail, although all three parts are required.
    const form = mount(phoneGroup("617", "", "0123", "required"));
    const result = validate(form).result;
    const exchange = el(".exchange");
    expect(result).toEqual([exchange]);
    // A phone part gets `error` without `input-error`, unlike the ordinary field above.
    expect(exchange.className).toBe("phone-input exchange required error");
    expect(el(".area").classList.contains("error")).toBe(false);
    const group = el<HTMLElement>(".phone-input-group");
    expect(group.firstElementChild!.className).toBe("input-error-message");
    expect(group.firstElementChild!.textContent).toBe("*Required");
  });

  test("a phone group marks its three inputs and holds its message as its first child", () => {
    // 3 + 3 + 3 digits make 9, which is too short. No part is required, so the typed phone rule is
    // what reports it.
    const form = mount(phoneGroup("617", "555", "012"));
    const result = validate(form).result as FormClump[];
    const group = el<HTMLElement>(".phone-input-group");
    expect(result).toEqual([
      { input: group, validationType: "phone", errorMessage: PHONE_TOO_SHORT_MESSAGE },
    ]);
    for (const part of [".area", ".exchange", ".line"])
      expect(el(part).classList.contains("error")).toBe(true);
    // The group is what the result names as the input, yet the marks go on its three parts and not
    // on the group itself.
    expect(group.classList.contains("error")).toBe(false);
    expect(document.querySelector(".input-error")).toBeNull();
    expect(group.firstElementChild!.textContent).toBe(PHONE_TOO_SHORT_MESSAGE);
  });

  test("an unchecked required checkbox gets its message before its parent", () => {
    // The checkbox's parent is the label, so the message lands before the label and not inside its
    // text.
    const form = mount(
      `<label id="terms"><input type="checkbox" id="agree" class="required"> I agree</label>`,
    );
    expect(validate(form).result).toEqual([el("#agree")]);
    expect(el("#terms").previousElementSibling!.textContent).toBe("*Required");
    // A checkbox has the value "on" whether ticked or not, so the required check has to look at
    // `checked`; setting that alone must turn the result to false.
    el("#agree").checked = true;
    expect(validate(form).result).toBe(false);
  });

  test("messages are plain text, never markup", () => {
    const { buildErrorMessage } = new FormHelper();
    mount(`<div><input id="x"></div>`);
    // Called directly with a hand-made record, without a validation type, so the text reaches the
    // page with no rule involved.
    buildErrorMessage({ input: el("#x"), errorMessage: "<b>bold</b>" });
    expect(el(".input-error-message").textContent).toBe("<b>bold</b>");
    expect(document.querySelector(".input-error-message b")).toBeNull();
  });
});

describe("what assistive technology is told", () => {
  /** The message texts that describe an input, through its aria-describedby ids. */
  const describedBy = (input: Element) =>
    (input.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent);

  // In the phone row the area "12" is filled in, so it is left out of the expected inputs: the
  // required check asks for a value, not for a complete one.
  test.each([
    { field: "an ordinary field", markup: '<div><input id="f" class="required"></div>', inputs: ["#f"] },
    { field: "a phone group", markup: phoneGroup("12", "", "", "required"), inputs: [".exchange", ".line"] },
  ])("each input of $field with a message is invalid and described by it", ({ markup, inputs }) => {
    validate(mount(markup));
    for (const selector of inputs) {
      expect(el(selector).getAttribute("aria-invalid")).toBe("true");
      // The whole list is compared, so a second id that resolved to another text, or to nothing,
      // would fail here.
      expect(describedBy(el(selector))).toEqual(["*Required"]);
    }
  });

  test("a run that finds nothing takes the marks off and keeps a description of the markup's own", () => {
    const form = mount(
      '<div><input id="f" class="required" aria-describedby="hint"></div><p id="hint">Hint</p>',
    );
    validate(form);
    // The markup's own id stays first and the message's id is appended after it.
    expect(describedBy(el("#f"))).toEqual(["Hint", "*Required"]);
    el("#f").value = "x";
    validate(form);
    expect(el("#f").hasAttribute("aria-invalid")).toBe(false);
    // Reads the raw attribute because an id left over from a removed message would otherwise pass
    // as a harmless missing element.
    expect(el("#f").getAttribute("aria-describedby")).toBe("hint");
  });

  test("a required phone group still hidden behind its placeholder field is shown with its messages", () => {
    mount(
      `<div><div class="fake-phone-input-display"><input class="fake-phone-input"></div>${phoneGroup("", "", "", "required")}</div>`,
    );
    // Puts the group in its starting state, hidden with the placeholder in front. A message added
    // as its first child would be hidden along with it unless validation also reveals the group.
    el<HTMLElement>(".phone-input-group").style.display = "none";
    validate(el<HTMLElement>("#form"));
    // An element has no client rects when it or an ancestor is not displayed, so this measures
    // real visibility and not just the element's own style.
    const visible = (selector: string) => el<HTMLElement>(selector).getClientRects().length > 0;
    expect([visible(".phone-input-group .input-error-message"), visible(".fake-phone-input")]).toEqual([
      true,
      false,
    ]);
  });
});

describe("clearing", () => {
  test("removes messages, banner texts and error marks anywhere in the document, but not requirement marks", () => {
    // Added to the body, outside the form, to show that clearing covers the document and not just
    // the container being validated.
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="elsewhere" class="error-message-display text-center"><span class="error-message">Old banner</span>
        <div class="input-error-message">old</div><input id="old" class="error input-error">
        <span id="pwlowercase" class="missing-password-requirement"></span></div>`,
    );
    // This form is valid, so validation adds nothing of its own and whatever remains afterwards
    // was there before.
    const form = mount(`<div class="field"><input class="required" value="x"></div>`);
    expect(validate(form).result).toBe(false);
    expect(document.querySelector(".error-message, .input-error-message, .error, .input-error")).toBeNull();
    expect(el("#elsewhere").classList.contains("error-message-display")).toBe(true);
    // The form has no password field, so nothing in this run re-evaluates the indicator and its
    // mark has to stay.
    expect(el("#pwlowercase").classList.contains("missing-password-requirement")).toBe(true);
  });

  test("a second run leaves one set of messages", () => {
    // Both fields fail in both runs; without clearing first there would be four messages.
    const form = mount(`<div><input class="required"></div><div><input class="required"></div>`);
    validate(form);
    validate(form);
    expect(messages()).toEqual(["*Required", "*Required"]);
  });

  test("a container with nothing to check, or no container at all, is valid", () => {
    // The input is empty but carries neither `required` nor `validation-inputs`, so it is passed
    // over. A null container still gets its callback, with no failure.
    expect(validate(mount(`<input value="">`))).toEqual({ failure: null, result: false });
    expect(validate(null)).toEqual({ failure: null, result: false });
  });
});

describe("the order of the rules", () => {
  test("missing required values end validation before any typed rule runs", () => {
    // Four faults are planted: two empty required fields, a malformed address and a short phone
    // number. Only the two empty ones may be reported.
    const form = mount(`
      <div><input id="a" class="required"></div>
      <div><input id="email" class="required validation-inputs" data-validation-type="email" value="not-an-address"></div>
      <div><input id="b" class="required"></div>
      ${phoneGroup("1", "2", "3")}`);
    const { failure, result } = validate(form);
    expect(failure).toBeNull();
    expect(result).toEqual([el("#a"), el("#b")]);
    expect(messages()).toEqual(["*Required", "*Required"]);
    expect(el("#email").classList.contains("error")).toBe(false);
  });

  test("the container itself is not visited, and spaces count as a value", () => {
    // The container has the `required` class and no value, so it would fail if the search included
    // it. The field's three spaces are not trimmed away, so it counts as filled.
    content().innerHTML = `<div id="form" class="required"><div><input class="required" value="   "></div></div>`;
    expect(validate(el("#form")).result).toBe(false);
  });

  test("with every required value present, every failing typed field gets its message", () => {
    // "55a" keeps the number at ten characters but has a letter in it, so the digits rule answers
    // and not the length rule. The fields with type "zip" and with no type hold "?" and are still
    // passed over.
    const form = mount(`
      ${phoneGroup("617", "55a", "0123", "required")}
      <div><input id="email" class="required validation-inputs" data-validation-type="email" value="jane@example"></div>
      <div><input id="other" class="validation-inputs" data-validation-type="zip" value="?"></div>
      <div><input id="untyped" class="validation-inputs" value="?"></div>`);
    const result = validate(form).result as FormClump[];
    expect(result.map((r) => [r.input, r.validationType, r.errorMessage])).toEqual([
      [el(".phone-input-group"), "phone", PHONE_DIGITS_ONLY_MESSAGE],
      [el("#email"), "email", EMAIL_MESSAGE],
    ]);
    expect(messages()).toEqual([PHONE_DIGITS_ONLY_MESSAGE, EMAIL_MESSAGE]);
  });

  test("an optional phone group left empty passes with no message and a console line", () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    const form = mount(phoneGroup("", "", ""));
    // With no required parts the required check passes, and the phone rule is then reached with an
    // empty value; it logs and lets the group through.
    expect(validate(form).result).toBe(false);
    expect(messages()).toEqual([]);
    expect(consoleLines(logged)).toContain("how did you get here without a value?");
    logged.mockRestore();
  });
});

describe("passwords", () => {
  const indicatorsMarked = () =>
    Array.from(document.querySelectorAll(".missing-password-requirement"), (e) => e.id);

  test("unmet requirements give one message and mark their indicators, whatever the confirmation", () => {
    // Seven lower-case letters meet only the lowercase requirement, so the other five of the six
    // indicators are marked. The confirmation differs as well, but unmet requirements are reported
    // first and it is left alone.
    const form = mount(PASSWORD_FORM("abcdefg", "other"));
    const result = validate(form).result as FormClump[];
    expect(result).toEqual([
      { input: el("#userPassword"), validationType: "password", errorMessage: PASSWORD_REQUIREMENTS_MESSAGE },
    ]);
    expect(messages()).toEqual([PASSWORD_REQUIREMENTS_MESSAGE]);
    expect(indicatorsMarked()).toEqual([
      "pwrequiredlength",
      "pwuppercase",
      "pwnumeric",
      "pwspecial",
      "pwlonger",
    ]);
    expect(el("#userPasswordConfirm").classList.contains("error")).toBe(false);
  });

  test("a mismatch marks the confirmation with an empty message and lists only the password", () => {
    // The two differ by one trailing space, so the comparison must be exact, with no trimming. The
    // password itself meets the requirements, which leaves the mismatch as the sole fault.
    const form = mount(PASSWORD_FORM("Abcdefg1! ", "Abcdefg1!"));
    const result = validate(form).result as FormClump[];
    expect(result.map((r) => r.input)).toEqual([el("#userPassword")]);
    // The second, empty message belongs to the confirmation: it is marked as wrong, but the text
    // appears once, at the password.
    expect(messages()).toEqual([PASSWORD_MATCH_MESSAGE, ""]);
    expect(el("#userPasswordConfirm").className).toBe("error input-error");
    expect(indicatorsMarked()).toEqual([]);
  });

  test("a password without a confirmation field never matches; a matching one passes", () => {
    const form = mount(PASSWORD_FORM("Abcdefg1!", "Abcdefg1!"));
    expect(validate(form).result).toBe(false);
    // The same password passed a moment ago; with nothing to compare against, it now counts as a
    // mismatch and is not waved through.
    el("#userPasswordConfirm").remove();
    expect(messages()).toEqual([]);
    expect((validate(form).result as FormClump[])[0].errorMessage).toBe(PASSWORD_MATCH_MESSAGE);
  });
});
