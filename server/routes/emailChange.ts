// Changing the e-mail address of an account: the change asks for the current password, and takes
// effect only once the code sent to the new address is entered. A taken address is answered as a
// free one; its owner is told that someone tried, and no code entered can ever match.

import { accountSubject } from "../accountLimits";
import { type Db, type UserRow, userByEmail, userById } from "../db";
import { send } from "../outbox";
import { checkPin, endFlow, flowOf, sendPin, startFlow } from "../pins";
import { message, noticeToOwner, PIN_MESSAGES } from "./account";
import { type Envelope, type Route, text, type UserContext, userRoute, waitReply } from "./context";
import { profileReply } from "./user";

/** A change of address waiting for its code: where the code went and the flow's token. */
export interface PendingEmail {
  address: string;
  flow: string;
}

/**
 * Starts the change to `address` for the user and sends the code (or, when taken, the notice).
 * Wrong codes count against the user's account; how often codes are sent counts for the new
 * address, which is what a flood of them would reach.
 */
export function startEmailChange(
  context: UserContext,
  address: string,
): { pending: PendingEmail; sent: "sent" | "wait" } {
  const now = context.now.getTime();
  const owner = userByEmail(context.db, address);
  const taken = owner?.verified === 1 && owner.id !== context.userId;
  const { token, flow } = startFlow(
    context.db,
    {
      kind: "email",
      address: context.user.email,
      userId: context.userId,
      details: { address },
      live: !taken,
    },
    now,
  );
  const salon = context.salon.name;
  const sent = sendPin(
    context.db,
    context.log,
    flow,
    (pin) =>
      pin === null
        ? message(
            owner?.id ?? null,
            "email",
            address,
            `Someone tried to change the e-mail address of a ${salon} account to yours. Your own account keeps this address; nothing has changed.`,
            "e-mail change notice",
          )
        : message(
            context.userId,
            "email",
            address,
            `Your ${salon} e-mail confirmation code is ${pin}. Enter it in the app's profile to make this the address of your account. It expires in 10 minutes.`,
            "PIN message",
          ),
    now,
    accountSubject(address),
  );
  return { pending: { address, flow: token }, sent };
}

/**
 * Gives the user the new address, unless an account has confirmed it in the meantime; an account
 * that never confirmed the address gives it up.
 */
function takeAddress(db: Db, user: UserRow, address: string): boolean {
  return db.transaction(() => {
    const holder = userByEmail(db, address);
    if (holder && holder.id !== user.id) {
      if (holder.verified) return false;
      for (const table of ["pin", "session", "flow"])
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(holder.id);
      db.prepare("DELETE FROM user WHERE id = ?").run(holder.id);
    }
    db.prepare("UPDATE user SET email = ? WHERE id = ?").run(address, user.id);
    return true;
  })();
}

const confirmEmail = userRoute(async (context): Promise<Envelope> => {
  const now = context.now.getTime();
  const token = context.body.flow;
  const flow = flowOf(context.db, "email", token, now);
  if (!flow || flow.userId !== context.userId || typeof token !== "string")
    return profileReply(context, {
      error: "This confirmation has expired. Please change the e-mail address again.",
    });
  const check = await context.limit("pin");
  if (!check.allowed) return waitReply(check, true);
  const address = String(flow.details.address ?? "");
  const outcome = checkPin(context.db, flow, text(context.body.code, 20), now);
  const changed = outcome === "ok" && takeAddress(context.db, context.user, address);
  if (!changed) {
    const said = PIN_MESSAGES[outcome === "ok" ? "wrong" : outcome];
    return profileReply(context, { error: said, pendingEmail: { address, flow: token } });
  }
  endFlow(context.db, flow);
  const salon = context.salon.name;
  noticeToOwner(
    context,
    context.user,
    `The e-mail address of your ${salon} account was changed to ${address}.`,
  );
  send(
    context.db,
    context.log,
    message(
      context.userId,
      "email",
      address,
      `This is now the e-mail address of your ${salon} account.`,
      "account notice",
    ),
    now,
  );
  const user = userById(context.db, context.userId) ?? { ...context.user, email: address };
  return profileReply({ ...context, user }, { message: "Your e-mail address has been changed." });
});

/** Whether `address` is another address than the user's own, whatever its case and spaces. */
export function isNewAddress(user: UserRow, address: string): boolean {
  return accountSubject(address) !== accountSubject(user.email);
}

export const emailChangeRoutes: Record<string, Route> = { "user/confirmEmail": confirmEmail };
