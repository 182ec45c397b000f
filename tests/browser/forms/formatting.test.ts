/*
 * Mounts the real account form and checks what `initFormInputFormatting` binds to it: the live
 * password indicators, the capitalising of names and the phone placeholder. Most password tests
 * set a value and send a key-up, then read the indicators; others type through the browser to get
 * true key order. `validateForm` works on the same indicators by marking unmet requirements, and
 * the tests follow how those marks and the live display affect each other.
 */
import { commands } from "vitest/browser";
import { FormHelper } from "../../../client/forms/formHelper";
import { createAccountView } from "../../../server/views/account";

/**
 * Each name is the end of an element id after `#pw`; the order also fixes how the lists in the
 * last test are joined.
 */
const REQUIREMENTS = ["requiredlength", "lowercase", "uppercase", "numeric", "special", "longer"];

/**
 * The `!` only silences the compiler, so a wrong selector shows up as an error on the null where
 * the result is used.
 */
const el = <T extends HTMLElement = HTMLInputElement>(selector: string) =>
  document.querySelector<T>(selector)!;

function mountAccountForm(): FormHelper {
  document.getElementById("content")!.innerHTML = createAccountView();
  const helper = new FormHelper();
  // Page scripts call it detached from its object.
  const { initFormInputFormatting } = helper;
  initFormInputFormatting();
  return helper;
}

/** Each indicator as drawn: "OK", "-" for the blank, "" when never drawn; "!" when marked missing. */
function indicators(): Record<string, string> {
  const drawn: Record<string, string> = {};
  for (const name of REQUIREMENTS) {
    const indicator = el<HTMLElement>(`#pw${name}`);
    const text = indicator.textContent === "\u00a0" ? "-" : (indicator.textContent ?? "");
    drawn[name] = text + (indicator.classList.contains("missing-password-requirement") ? "!" : "");
  }
  return drawn;
}

afterEach(() => {
  // Takes the silencing off `console.log` and removes the redraw spy, so neither reaches the next
  // test.
  vi.restoreAllMocks();
});

function keyUp(field: HTMLElement): void {
  field.dispatchEvent(new KeyboardEvent("keyup", { key: "a", bubbles: true }));
}

function typePassword(field: HTMLInputElement, value: string): void {
  // Setting `value` from script fires no event, so the key-up has to be sent separately.
  field.value = value;
  keyUp(field);
}

function validate(helper: FormHelper): void {
  // The form's optional phone number is left empty, which writes a console line.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The outcome passed to the callback is ignored; the tests read the marks left on the page.
  helper.validateForm({ data: { form: el("#create-account-panel") } }, () => {});
}

describe("live password display", () => {
  test("draws met requirements as a green OK and unmet ones as a red blank", () => {
    mountAccountForm();
    typePassword(el("#userPassword"), "abc");
    const lowercase = el<HTMLElement>("#pwlowercase").firstElementChild as HTMLElement;
    const uppercase = el<HTMLElement>("#pwuppercase").firstElementChild as HTMLElement;
    expect(lowercase.className).toBe("password-requirement-ok");
    expect(lowercase.textContent).toBe("OK");
    expect(getComputedStyle(lowercase).color).toBe("rgb(103, 228, 44)");
    // The class name is the same for met and unmet; the colour and the text carry the difference.
    expect(uppercase.className).toBe("password-requirement-ok");
    expect(uppercase.textContent).toBe("\u00a0");
    expect(getComputedStyle(uppercase).color).toBe("rgb(255, 0, 0)");
  });

  test("the eighth character after trimming turns both length indicators at once, and deleting it turns them back", () => {
    mountAccountForm();
    const field = el("#userPassword");
    // Nine characters as typed but seven after trimming, so counting the raw text would wrongly
    // give OK.
    typePassword(field, " abcdefg ");
    expect([indicators().requiredlength, indicators().longer]).toEqual(["-", "-"]);
    typePassword(field, " abcdefgh ");
    expect([indicators().requiredlength, indicators().longer]).toEqual(["OK", "OK"]);
    // Eight characters with the leading space, seven without it.
    typePassword(field, " abcdefg");
    expect([indicators().requiredlength, indicators().longer]).toEqual(["-", "-"]);
  });

  test("a key-up in the confirmation field redraws from the password field", () => {
    mountAccountForm();
    el("#userPassword").value = "ABC";
    const confirmation = el("#userPasswordConfirm");
    // The two fields differ in case on purpose: had the handler read this one, lowercase would be
    // OK and uppercase blank.
    confirmation.value = "abc";
    keyUp(confirmation);
    expect(indicators()).toMatchObject({ uppercase: "OK", lowercase: "-" });
  });

  test("marks from a failed validation stay until the live score finds the requirement met", () => {
    const helper = mountAccountForm();
    // Every other field of the form is filled in, so that the password is what the check refuses.
    for (const [selector, value] of [
      ["#userNameFirst", "Ada"],
      ["#userNameLast", "Lovelace"],
      ["#userEmail", "ada@example.com"],
      ["#userCell .area", "617"],
      ["#userCell .exchange", "555"],
      ["#userCell .line", "0123"],
      ["#userPasswordConfirm", "abc"],
    ])
      el(selector).value = value;
    el("#termsAgree").checked = true;
    const field = el("#userPassword");
    field.value = "abc";
    validate(helper);
    // `abc` meets only the lowercase rule, so that one has no mark. No key-up has happened yet, so
    // no indicator has any text.
    expect(indicators()).toEqual({
      requiredlength: "!",
      lowercase: "",
      uppercase: "!",
      numeric: "!",
      special: "!",
      longer: "!",
    });
    // A later validation does not take the marks off.
    validate(helper);
    expect(indicators().uppercase).toBe("!");
    // Typing draws the blanks but keeps the marks of unmet requirements; a met one loses its mark.
    typePassword(field, "abcD");
    expect(indicators()).toMatchObject({ uppercase: "OK", numeric: "-!", requiredlength: "-!" });
    // Unmet again: drawn as not met, but not marked until the next validation.
    typePassword(field, "abc");
    // The mark was lost when the D met the requirement, and going back to `abc` does not restore
    // it.
    expect(indicators().uppercase).toBe("-");
    validate(helper);
    expect(indicators().uppercase).toBe("-!");
  });
});

describe("input formatting", () => {
  test("a name shows its capital once the second key goes down", async () => {
    mountAccountForm();
    const name = el("#userNameFirst");
    name.focus();
    await commands.typeKeys("j");
    // The capital is applied as a key goes down, before its character is inserted: at `j` the
    // field was still empty, and at `a` it held the `j` to change.
    expect(name.value).toBe("j");
    await commands.typeKeys("a");
    expect(name.value).toBe("Ja");
    await commands.typeKeys("ne");
    expect(name.value).toBe("Jane");
  });

  test("a value changed in one go is capitalised when the change is committed", () => {
    mountAccountForm();
    const name = el("#userNameFirst");
    // No key is pressed here, so the `change` event is what triggers the capital, and it affects
    // the first letter of the value, not of each word.
    name.value = "mary ann";
    name.dispatchEvent(new Event("change", { bubbles: true }));
    expect(name.value).toBe("Mary ann");
  });

  test("focusing the placeholder phone input reveals the three phone inputs and moves to the area code", () => {
    mountAccountForm();
    // Puts the focus in another field first, so that the move to the placeholder is a real change
    // of focus.
    el("#userNameFirst").focus();
    el(".fake-phone-input").focus();
    expect(getComputedStyle(el(".fake-phone-input-display")).display).toBe("none");
    expect(getComputedStyle(el(".phone-input-group")).display).not.toBe("none");
    expect(document.activeElement).toBe(el(".area"));
  });

  test("binding again after a re-render binds the new fields once", () => {
    const helper = mountAccountForm();
    // `mountAccountForm` has already bound these fields once; a second set of listeners would make
    // the count below 12.
    helper.initFormInputFormatting();
    const redraws = vi.spyOn(helper, "updateScoreValue");
    keyUp(el("#userPassword"));
    // One redraw of the six indicators, not two.
    expect(redraws).toHaveBeenCalledTimes(6);
  });
});

test("typing a password with the real keyboard turns the requirement indicators as each is met", async () => {
  mountAccountForm();
  const field = el("#userPassword");
  field.focus();
  const seen: string[] = [];
  for (const key of "aB3!defg") {
    await commands.typeKeys(key);
    // Read after each key, so the list shows at which character an indicator turned.
    const drawn = indicators();
    seen.push(REQUIREMENTS.filter((name) => drawn[name] === "OK").join(" "));
  }
  expect(field.value).toBe("aB3!defg");
  // The first four keys each meet one more rule: a, B, 3 and the exclamation mark. The next three
  // add nothing, and the eighth turns both length indicators together.
  expect(seen).toEqual([
    "lowercase",
    "lowercase uppercase",
    "lowercase uppercase numeric",
    "lowercase uppercase numeric special",
    "lowercase uppercase numeric special",
    "lowercase uppercase numeric special",
    "lowercase uppercase numeric special",
    "requiredlength lowercase uppercase numeric special longer",
  ]);
});
