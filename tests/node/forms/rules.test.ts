/*
 * Pins down the form rules for e-mail addresses, phone numbers and passwords with tables of inputs
 * and expected answers. The address check gives true or false, the phone and password checks give
 * a message or null when there is nothing to object to, and the password score gives a set of
 * flags. Many rows come in pairs on both sides of a boundary, so a changed rule shows exactly
 * where it moved.
 */
import {
  ADDRESS_PATTERN,
  isValidEmail,
  PASSWORD_MATCH_MESSAGE,
  PASSWORD_REQUIREMENTS_MESSAGE,
  PHONE_DIGITS_ONLY_MESSAGE,
  PHONE_LEADING_ONE_MESSAGE,
  PHONE_LEADING_ZERO_MESSAGE,
  PHONE_TOO_SHORT_MESSAGE,
  passwordMessage,
  passwordScore,
  phoneNumberMessage,
} from "../../../client/forms/rules";

/** A valid-looking address of exactly `length` characters (at least 210): four labels of 49, then ".com". */
function addressOfLength(length: number): string {
  // The head has 5 + 4 × 50 = 205 characters and ".com" has 4. For 254 the filler is 45 long and
  // for 255 it is 46, both below the label limit of 63, so the total length alone decides.
  const head = `jane@${`${"b".repeat(49)}.`.repeat(4)}`;
  return `${head}${"c".repeat(length - head.length - ".com".length)}.com`;
}

describe("e-mail addresses", () => {
  // The last label needs at least two characters and a letter at its start. A grave accent is
  // refused only in first place. A hyphen may end the label in "mail-.example.com" but not the one
  // right before the last label, and doubled hyphens in the domain are refused.
  test.each([
    ["jane.doe@example.com", true],
    ["a@b.co", true],
    // lengths of the whole address
    [addressOfLength(254), true],
    [addressOfLength(255), false],
    // local part of 64 and 65 characters
    [`${"a".repeat(64)}@example.com`, true],
    [`${"a".repeat(65)}@example.com`, false],
    // domain labels of 63 and 64 characters
    [`jane@${"b".repeat(63)}.com`, true],
    [`jane@${"b".repeat(64)}.com`, false],
    [`jane@example.${"c".repeat(63)}`, true],
    [`jane@example.${"c".repeat(64)}`, false],
    // the last label
    ["jane@example.c", false],
    ["jane@example.1com", false],
    ["jane@example.c1", true],
    ["jane@example.co-m", true],
    ["jane@example.co--m", false],
    ["jane@example.com-", false],
    ["jane@localhost", false],
    // dots
    [".jane@example.com", false],
    ["jane.@example.com", false],
    ["ja..ne@example.com", false],
    ["jane@example..com", false],
    ["jane@.example.com", false],
    ["jane@example.com.", false],
    ["jane@mail.example.com", true],
    // hyphens
    ["-jane-@example.com", true],
    ["jane@-example.com", false],
    ["jane@ex-ample.com", true],
    ["jane@ex--ample.com", false],
    ["jane@example-.com", false],
    ["jane@mail-.example.com", true],
    ["jane@mail.-example.com", false],
    // the grave accent and the other marks
    ["`jane@example.com", false],
    ["ja`ne@example.com", true],
    ["jane.`doe@example.com", true],
    ["!#$%&'*+-/=?^_{|}~@example.com", true],
    ["jane(doe)@example.com", false],
    ["jane@doe@example.com", false],
    ["jané@example.com", false],
    // white space is taken as typed
    [" jane@example.com", false],
    ["jane@example.com ", false],
    // the low line
    ["jane_doe@example.com", true],
    ["jane@ex_ample.com", false],
    ["", false],
  ])("%s is valid: %s", (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  test("the long addresses are as long as they claim", () => {
    // Guards the helper: with a wrong length, the boundary rows above would prove nothing.
    expect([addressOfLength(254).length, addressOfLength(255).length]).toEqual([254, 255]);
  });

  test("the pattern settles long near-miss inputs without backtracking explosively", () => {
    // Each input stays close to a valid address for a very long stretch and fails late, which is
    // where a pattern with ambiguous repetition tries countless ways to split the text.
    const n = 50_000;
    const nearMisses = [
      `${"a".repeat(n)}!`,
      `${"a.".repeat(n)}@`,
      `a@${"b-".repeat(n)}`,
      `a@${"b.".repeat(n)}`,
      `a@${"b-.".repeat(n)}c`,
      `a@b.${"c-".repeat(n)}`,
      `a@${"b".repeat(n)}.c${"d".repeat(n)}!`,
    ];
    // The pattern is tested directly, so that no length check in isValidEmail can answer before
    // it.
    for (const input of nearMisses) expect(ADDRESS_PATTERN.test(input)).toBe(false);
  });
});

describe("phone numbers", () => {
  // Hyphens are dropped before counting, so "617-555-012" has 9 digits and is too short. Length is
  // judged before content: "617a55" is too short, while "617555a123" has ten characters and is
  // refused for its letter. Spaces are not dropped. More than ten digits pass, and an empty entry
  // gives no message.
  test.each([
    ["617555012", PHONE_TOO_SHORT_MESSAGE],
    ["617-555-012", PHONE_TOO_SHORT_MESSAGE],
    ["617a55", PHONE_TOO_SHORT_MESSAGE],
    ["---", PHONE_TOO_SHORT_MESSAGE],
    ["617555a123", PHONE_DIGITS_ONLY_MESSAGE],
    ["617 555 0123", PHONE_DIGITS_ONLY_MESSAGE],
    ["1617555012", PHONE_LEADING_ONE_MESSAGE],
    ["0617555012", PHONE_LEADING_ZERO_MESSAGE],
    ["6175550123", null],
    ["617-555-0123", null],
    ["6-1-7-5-5-5-0-1-2-3", null],
    ["61755501234567", null],
    ["", null],
  ])("%j gives %j", (joined, message) => {
    expect(phoneNumberMessage(joined)).toBe(message);
  });

  test("the messages read as the users see them", () => {
    // The texts are written out in full because the table above compares constants only and would
    // not notice a changed wording.
    expect(PHONE_LEADING_ONE_MESSAGE).toBe(
      'Adding a "1" before the area code is not necessary. A valid phone number includes the area code followed by your 7 digit phone number. Ex: "617-555-0123"',
    );
    expect(PHONE_LEADING_ZERO_MESSAGE).toBe(
      'The phone number you entered is not valid. You have submitted "0" before the area code. A valid phone number includes the area code followed by your 7 digit phone number. Ex: "617-555-0123"',
    );
  });
});

describe("password score", () => {
  const none = {
    requiredlength: false,
    lowercase: false,
    uppercase: false,
    numeric: false,
    special: false,
    longer: false,
  };

  // White space at both ends is not counted: "  abcdefg  " has 11 characters but scores as 7, one
  // short of the length requirement. A special mark does not count in first place, so "!abc" fails
  // where "!!" passes, nor does it count after a line break. The hyphen and the full stop are not
  // special marks.
  test.each([
    ["", {}],
    ["        ", {}],
    ["abcdefg", { lowercase: true }],
    ["  abcdefg  ", { lowercase: true }],
    ["abcdefgh", { lowercase: true, requiredlength: true, longer: true }],
    ["\tabcdefgh\n", { lowercase: true, requiredlength: true, longer: true }],
    ["ABC", { uppercase: true }],
    ["123", { numeric: true }],
    ["a-b", { lowercase: true }],
    ["a,b", { lowercase: true, special: true }],
    ["!abc", { lowercase: true }],
    ["!!", { special: true }],
    ["a(", { lowercase: true, special: true }],
    ["a)", { lowercase: true, special: true }],
    ["a@", { lowercase: true, special: true }],
    ["a.", { lowercase: true }],
    ["a\n!", { lowercase: true }],
    [
      "Abcdef1!",
      { lowercase: true, uppercase: true, numeric: true, special: true, requiredlength: true, longer: true },
    ],
  ])("%j scores %j", (password, flags) => {
    // The row's flags are laid over the all-false record, so a flag that a row leaves out must be
    // false.
    expect(passwordScore(password)).toEqual({ ...none, ...flags });
  });

  // Spreading the string gives one test for each mark.
  test.each([..."!,@#$%^&*?_~()"])("%s after the first place meets the special requirement", (mark) => {
    expect(passwordScore(`a${mark}`).special).toBe(true);
  });
});

describe("password and confirmation", () => {
  // The requirements are judged before the match, so "abc" gets the requirements message even
  // without a confirmation. The two entries are compared with their spaces: one trailing space in
  // only one of them is a mismatch, while the same spaces in both pass.
  test.each([
    ["abc", "abc", PASSWORD_REQUIREMENTS_MESSAGE],
    ["abc", undefined, PASSWORD_REQUIREMENTS_MESSAGE],
    ["Abcdefg1!", "Abcdefg1!", null],
    ["Abcdefg1!", "Abcdefg1?", PASSWORD_MATCH_MESSAGE],
    ["Abcdefg1!", undefined, PASSWORD_MATCH_MESSAGE],
    ["Abcdefg1! ", "Abcdefg1!", PASSWORD_MATCH_MESSAGE],
    [" Abcdefg1! ", " Abcdefg1! ", null],
  ])("%j confirmed by %j gives %j", (password, confirmation, message) => {
    expect(passwordMessage(password, confirmation)).toBe(message);
  });
});
