// The per-account counters: their window, their reset by a success, and the store keeping them.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type AccountLimit,
  accountSubject,
  attemptFailed,
  attemptSucceeded,
  beginAttempt,
  isLocked,
  mayIssuePin,
} from "../../../server/accountLimits";
import { type Db, openDatabase } from "../../../server/db";

const MINUTE = 60_000;
/**
 * The lock is shorter than the window, so a test can tell the two times apart.
 */
const LIMIT: AccountLimit = { kind: "test", failures: 3, windowMs: 10 * MINUTE, lockMs: 5 * MINUTE };

let folder: string;
let db: Db;
// The store is a real file, because one test below closes it and opens it again.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "account-limits-"));
  db = openDatabase(join(folder, "store.sqlite"));
});
afterEach(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Fails an attempt at each of the minutes given; answers whether each attempt was let through. */
function failAt(minutes: number[], subject = "a@example.com"): boolean[] {
  // Only an attempt that was let through is recorded as failed. The minutes run in the order
  // given, so list them ascending.
  return minutes.map((minute) => {
    const allowed = beginAttempt(db, LIMIT, subject, minute * MINUTE);
    if (allowed) attemptFailed(db, LIMIT, subject, minute * MINUTE);
    return allowed;
  });
}

// Failures at minutes 0, 1 and 2 lock until minute 7: 6.9 is still locked, 8 is not. At 0, 6, 12
// and 18, no ten minutes hold more than two failures.
test.each([
  ["three failures within the window lock", [0, 1, 2], 3, true],
  ["failures spread wider than the window never lock", [0, 6, 12, 18], 19, false],
  ["the lock ends after its time", [0, 1, 2], 8, false],
  ["the lock holds just before its end", [0, 1, 2], 6.9, true],
])("%s", (_name, minutes, checkedAt, locked) => {
  expect(failAt(minutes).every(Boolean)).toBe(true);
  expect(isLocked(db, LIMIT, "a@example.com", checkedAt * MINUTE)).toBe(locked);
});

test("a locked account refuses the next attempt before it is checked", () => {
  expect(failAt([0, 1, 2, 3])).toEqual([true, true, true, false]);
});

test("attempts already under way count, so a burst stops at the limit", () => {
  // No failure is reported here. Beginning an attempt must count by itself, so the fourth and
  // fifth are refused.
  const started = [0, 0, 0, 0, 0].map(() => beginAttempt(db, LIMIT, "a@example.com", 0));
  expect(started).toEqual([true, true, true, false, false]);
});

test("a success forgets the failures before it", () => {
  // If these two still counted, the failure at minute 2 would be the third and minute 3 would be
  // refused.
  failAt([0, 1]);
  attemptSucceeded(db, LIMIT, "a@example.com");
  expect(failAt([2, 3])).toEqual([true, true]);
  expect(isLocked(db, LIMIT, "a@example.com", 3 * MINUTE)).toBe(false);
});

test("counts live in the store: a reopened store still holds the lock", () => {
  failAt([0, 1, 2]);
  db.close();
  // Assigned to the shared variable, so that afterEach closes the reopened store.
  db = openDatabase(join(folder, "store.sqlite"));
  expect(isLocked(db, LIMIT, "a@example.com", 3 * MINUTE)).toBe(true);
  expect(beginAttempt(db, LIMIT, "a@example.com", 3 * MINUTE)).toBe(false);
});

test.each([
  ["case", "Dana@Example.COM"],
  ["spaces around it", "  dana@example.com "],
])("an account is one subject whatever its %s", (_name, spelling) => {
  expect(accountSubject(spelling)).toBe(accountSubject("dana@example.com"));
});

test("PINs go out once a minute and five times an hour per account", () => {
  const at = (minute: number) => mayIssuePin(db, "a@example.com", minute * MINUTE);
  // The refusal at 0.5 neither counts nor restarts the minute, so 1.1 passes. Minute 4.4 brings
  // the fifth PIN, 5.5 would be the sixth within the hour, and by 61 the one from minute 0 has
  // dropped out.
  expect([0, 0.5, 1.1, 2.2, 3.3, 4.4, 5.5, 61].map(at)).toEqual([
    true,
    false,
    true,
    true,
    true,
    true,
    false,
    true,
  ]);
});
