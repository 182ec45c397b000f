// The demo salon that a fresh store starts with.

import { COMPANY_ID, type Db } from "./db";
import { hashPassword } from "./security";

/**
 * The address the seeded user logs in with; its password is not kept here but passed to
 * seedIfEmpty.
 */
export const DEMO_LOGIN = "demo@example.com";

const SALON = {
  id: COMPANY_ID,
  name: "Juniper Lane Salon",
  phone: "(555) 014-2290",
  email: "hello@juniperlane.example",
  address: "48 Larkspur Avenue",
  city: "Fairhaven",
  lat: 44.4759,
  lng: -73.2121,
  max_reservations: 3,
  about:
    "A small neighbourhood studio for cuts, colour and care. Walk-ins welcome when a chair is free; booking ahead is kinder to your schedule.",
};

// Weekly hours: weekday 0 is Sunday, times in minutes since midnight.
const PROVIDERS = [
  {
    name_first: "Ava",
    name_last: "Moreno",
    title: "Senior Stylist",
    bio: "Precision cuts and easy-care shapes.",
    hours: [2, 3, 4, 5, 6].map((weekday) => [weekday, 9 * 60, 17 * 60]),
  },
  {
    name_first: "Jonah",
    name_last: "Reyes",
    title: "Colourist",
    bio: "Early bird; colour, highlights and repairs.",
    hours: [1, 2, 3, 4, 5].map((weekday) => [weekday, 7 * 60 + 30, 15 * 60 + 30]),
  },
  {
    name_first: "Priya",
    name_last: "Shah",
    title: "Stylist",
    bio: "Evening appointments, updos and blow-dries.",
    hours: [
      [1, 12 * 60, 20 * 60],
      [3, 12 * 60, 20 * 60],
      [4, 12 * 60, 20 * 60],
      [5, 12 * 60, 20 * 60],
      [6, 10 * 60, 16 * 60],
    ],
  },
];

/**
 * Each entry is name, description, minutes and price in cents, so Women's Cut takes 45 minutes and
 * costs $55. Entries are spread straight into the INSERT, so their order must follow its columns.
 */
const SERVICES = [
  ["Women's Cut", "Consultation, wash, cut and finish.", 45, 5500],
  ["Men's Cut", "Clipper or scissor cut with a wash.", 30, 3500],
  ["Blow-Dry", "Wash and blow-dry styling.", 30, 3000],
  ["Full Colour", "Single-process colour, root to tip.", 90, 9500],
  ["Highlights", "Partial or full foil highlights.", 120, 13000],
  ["Deep Conditioning", "Restorative treatment for dry hair.", 20, 2500],
  ["Beard Trim", "Shape and tidy with a hot towel.", 15, 1500],
  ["Updo", "Formal styling for an occasion.", 60, 7000],
] as const;

/**
 * Author, rating and text, in the order the INSERT expects; the creation time is added when
 * seeding.
 */
const REVIEWS = [
  ["Marta K.", 5, "Ava listened to exactly what I wanted. Best cut I've had in years."],
  ["Leon B.", 4, "Friendly team and on time. Booking in the app took a minute."],
] as const;

/**
 * Title and text, again in column order.
 */
const PROMOTIONS = [
  ["Early Bird Tuesday", "15% off any colour service booked before 9 AM on Tuesdays."],
  ["Bring a Friend", "Refer a friend from the app and you both get $10 off your next visit."],
] as const;

/** Seeds the demo salon into an empty store; a store that holds a company is left alone. */
export async function seedIfEmpty(db: Db, demoPassword: string, now: Date): Promise<void> {
  // The company row stands for the whole seed. Since everything is written in one transaction,
  // finding it means the rest was written too, and demo entries deleted later don't return at the
  // next start.
  if (db.prepare("SELECT id FROM company WHERE id = ?").get(COMPANY_ID)) return;
  // Hashing is asynchronous while the transaction body must run synchronously, so it has to finish
  // first. Placed after the check, it costs nothing on a store that is already seeded.
  const password = await hashPassword(demoPassword);
  const created = now.getTime();
  // All or nothing: an error in any insert rolls back the company row as well, so the next start
  // seeds again from the beginning. transaction() only wraps the function; the call at the end
  // runs it.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO company (id, name, phone, email, address, city, lat, lng, max_reservations, about)
       VALUES (@id, @name, @phone, @email, @address, @city, @lat, @lng, @max_reservations, @about)`,
    ).run(SALON);
    const addProvider = db.prepare(
      "INSERT INTO provider (company_id, name_first, name_last, title, bio) VALUES (?, ?, ?, ?, ?)",
    );
    const addHours = db.prepare(
      "INSERT INTO provider_hours (provider_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)",
    );
    // The hours refer to their provider by row id, which exists only after the insert, so each
    // provider goes in before its hours.
    for (const provider of PROVIDERS) {
      const { lastInsertRowid } = addProvider.run(
        COMPANY_ID,
        provider.name_first,
        provider.name_last,
        provider.title,
        provider.bio,
      );
      // One row per working day. Ava's 9 * 60 to 17 * 60 is stored as 540 to 1020, and Jonah's
      // early start of 7:30 as 450.
      for (const [weekday, start, end] of provider.hours) addHours.run(lastInsertRowid, weekday, start, end);
    }
    const addService = db.prepare(
      "INSERT INTO service (company_id, name, description, duration_min, price_cents) VALUES (?, ?, ?, ?, ?)",
    );
    for (const service of SERVICES) addService.run(COMPANY_ID, ...service);
    const addReview = db.prepare(
      "INSERT INTO review (company_id, author, rating, text, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // The spread fills author, rating and text, and the shared time comes last, so both reviews
    // carry the moment of seeding.
    for (const review of REVIEWS) addReview.run(COMPANY_ID, ...review, created);
    const addPromotion = db.prepare("INSERT INTO promotion (company_id, title, text) VALUES (?, ?, ?)");
    for (const promotion of PROMOTIONS) addPromotion.run(COMPANY_ID, ...promotion);
    // The literal 1 fills the verified column, so the demo account starts out verified. Only the
    // salt and hash of the password are stored, never its text.
    db.prepare(
      `INSERT INTO user (company_id, email, name_first, name_last, cell, password_salt, password_hash, verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(COMPANY_ID, DEMO_LOGIN, "Dana", "Demo", "5550104477", password.salt, password.hash, created);
  })();
}
