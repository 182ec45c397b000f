// Placeholder until the account handlers are built.
import type { HandlerSet } from "../pipeline/request";

/** The handler set of login, account, review and redirect handlers. */
export function LoginProcedures(): HandlerSet {
  return {};
}
