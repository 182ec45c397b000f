// The pure rules behind form validation: the e-mail address pattern, the phone number tests and the
// password score. No DOM here, so the rules can be checked on their own.

// ---------------------------------------------------------------------------------------------------
// Messages

export const REQUIRED_MESSAGE = "*Required";

export const PHONE_TOO_SHORT_MESSAGE = "The phone number you entered does not contain enough digits.";
export const PHONE_DIGITS_ONLY_MESSAGE = "A valid phone number can only include digits.";
export const PHONE_LEADING_ONE_MESSAGE =
  'Adding a "1" before the area code is not necessary. A valid phone number includes the area code ' +
  'followed by your 7 digit phone number. Ex: "617-555-0123"';
export const PHONE_LEADING_ZERO_MESSAGE =
  'The phone number you entered is not valid. You have submitted "0" before the area code. A valid ' +
  'phone number includes the area code followed by your 7 digit phone number. Ex: "617-555-0123"';

export const EMAIL_MESSAGE = 'Invalid Email! Please enter a valid email address. Ex: "jane.doe@example.com"';

export const PASSWORD_REQUIREMENTS_MESSAGE = "The password requirements have not been met.";
export const PASSWORD_MATCH_MESSAGE = "The password and password confirmation must match";

// ---------------------------------------------------------------------------------------------------
// Phone numbers

/** The shortest number accepted: the area code and the seven-digit number. */
const PHONE_MIN_DIGITS = 10;

/**
 * The message for a phone number joined from its three parts, or null when the number is valid.
 * An empty number is valid (an optional number left blank); hyphens typed into the parts are ignored.
 * There is no upper limit on the number of digits.
 */
export function phoneNumberMessage(joined: string): string | null {
  if (joined === "") return null;
  const number = joined.replaceAll("-", "");
  if (number.length < PHONE_MIN_DIGITS) return PHONE_TOO_SHORT_MESSAGE;
  if (!/^[0-9]*$/.test(number)) return PHONE_DIGITS_ONLY_MESSAGE;
  if (number.startsWith("1")) return PHONE_LEADING_ONE_MESSAGE;
  if (number.startsWith("0")) return PHONE_LEADING_ZERO_MESSAGE;
  return null;
}

// ---------------------------------------------------------------------------------------------------
// E-mail addresses

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

// Every repeated group below starts with at most one optional separator and then one character that
// can never be a separator, so each position is matched in exactly one way and a failing match
// cannot backtrack explosively, however long the input.
const LOCAL_FIRST = "[A-Za-z0-9!#$%&'*+/=?^_{|}~-]"; // the eighteen marks; no dot, no grave accent
const LOCAL_NEXT = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]"; // the grave accent is allowed after the first place
const ALNUM = "[A-Za-z0-9]";

/** The address pattern, anchored at both ends. */
export const ADDRESS_PATTERN = new RegExp(
  [
    "^",
    // Local part: no leading or trailing dot and never two dots in a row.
    LOCAL_FIRST,
    `(?:\\.?${LOCAL_NEXT})*`,
    "@",
    // Domain: begins with a letter or digit; each further letter or digit may be preceded by a
    // hyphen, a dot, or a hyphen followed by a dot. So "--", ".." and ".-" never match, and the
    // character before the last dot is always a letter or digit.
    ALNUM,
    `(?:(?:-\\.?|\\.)?${ALNUM})*`,
    // Last label: a letter, then one or more letters or digits, each after at most one hyphen.
    `\\.[A-Za-z](?:-?${ALNUM})+`,
    "$",
  ].join(""),
);

/** Whether an address, taken exactly as typed, is a valid e-mail address. */
export function isValidEmail(address: string): boolean {
  if (address.length > MAX_ADDRESS_LENGTH) return false;
  if (!ADDRESS_PATTERN.test(address)) return false;
  const at = address.indexOf("@");
  if (at > MAX_LOCAL_PART_LENGTH) return false;
  return address
    .slice(at + 1)
    .split(".")
    .every((label) => label.length <= MAX_LABEL_LENGTH);
}

// ---------------------------------------------------------------------------------------------------
// Passwords

/** Which requirements a password meets, computed on the password trimmed at both ends. */
export interface PasswordScore {
  requiredlength: boolean;
  lowercase: boolean;
  uppercase: boolean;
  numeric: boolean;
  special: boolean;
  longer: boolean;
}

/** Each requirement with the id of its indicator in the server's forms, in the order they are shown. */
export const PASSWORD_REQUIREMENTS: ReadonlyArray<readonly [keyof PasswordScore, string]> = [
  ["requiredlength", "pwrequiredlength"],
  ["lowercase", "pwlowercase"],
  ["uppercase", "pwuppercase"],
  ["numeric", "pwnumeric"],
  ["special", "pwspecial"],
  ["longer", "pwlonger"],
];

const MIN_PASSWORD_LENGTH = 8;

// One of the fourteen special characters (the hyphen is not one) after any character but a line
// break, so a special character in first place alone does not count.
const SPECIAL_AFTER_FIRST = /.[!,@#$%^&*?_~()]/;

/** Scores a password: six flags, computed on the password trimmed at both ends. */
export function passwordScore(password: string): PasswordScore {
  const trimmed = password.trim();
  const longEnough = trimmed.length >= MIN_PASSWORD_LENGTH;
  return {
    requiredlength: longEnough,
    lowercase: /[a-z]/.test(trimmed),
    uppercase: /[A-Z]/.test(trimmed),
    numeric: /[0-9]/.test(trimmed),
    special: SPECIAL_AFTER_FIRST.test(trimmed),
    // The same test as `requiredlength`: the two always agree.
    longer: longEnough,
  };
}

/** Whether every requirement of a score is met. */
export function meetsAllRequirements(score: PasswordScore): boolean {
  return PASSWORD_REQUIREMENTS.every(([flag]) => score[flag]);
}

/**
 * The message for a password and its confirmation, or null when the password is valid. The
 * requirements come first; the confirmation is compared, untrimmed and exactly, only once they are
 * met, and a missing confirmation never matches.
 */
export function passwordMessage(password: string, confirmation: string | undefined): string | null {
  if (!meetsAllRequirements(passwordScore(password))) return PASSWORD_REQUIREMENTS_MESSAGE;
  if (password !== confirmation) return PASSWORD_MATCH_MESSAGE;
  return null;
}
