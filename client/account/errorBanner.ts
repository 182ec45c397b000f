// The error banner that the account forms place above a form that failed its check.

/** The banner of the login form. */
export const LOGIN_BANNER = ["Required values are missing!"];

/** The banner of the account-creation and password forms, two lines. */
export const ACCOUNT_BANNER = [
  "There was a problem with your submission.",
  "Please correct the errors below.",
];

/**
 * A new banner: a centred block holding an inline text element whose lines are plain text, with a
 * line break between them. Validation clears the text element before each run.
 */
export function createErrorBanner(lines: readonly string[]): HTMLElement {
  const banner = document.createElement("div");
  banner.className = "error-message-display text-center";
  // Announced as it appears, since the focus stays on the control that sent the form.
  banner.setAttribute("role", "alert");
  const text = document.createElement("span");
  text.className = "error-message";
  lines.forEach((line, index) => {
    if (index > 0) text.appendChild(document.createElement("br"));
    text.appendChild(document.createTextNode(line));
  });
  banner.appendChild(text);
  return banner;
}
