// The salon's public screens: information with its position, the team, reviews and promotions.

import { clockLabel, dayLabel, dayText } from "../clock";
import { hours, providers, type ReviewRow } from "../db";
import { companyInfoView, promotionsView, reviewsView, teamView } from "../views/company";
import { publicRoute, type Route } from "./context";

/**
 * Indexed by the `weekday` number of the hours rows, with 0 as Sunday, so the order here must not
 * change.
 */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
/**
 * Display order, Monday first; the values are indexes into `WEEKDAYS`, so Sunday's 0 comes last.
 */
const ORDER = [1, 2, 3, 4, 5, 6, 0];

const companyInfo = publicRoute((context) => {
  const rows = hours(context.db);
  // Rows of all providers are merged into one span per weekday: 540-780 and 720-1080 show as 540
  // to 1080. A gap between rows does not show.
  const opening = ORDER.map((weekday) => {
    const day = rows.filter((row) => row.weekday === weekday);
    // Must come before the minimum and maximum, which are infinite for an empty list.
    if (day.length === 0) return { day: WEEKDAYS[weekday], text: "Closed" };
    const start = Math.min(...day.map((row) => row.start_min));
    const end = Math.max(...day.map((row) => row.end_min));
    return { day: WEEKDAYS[weekday], text: `${clockLabel(start)} - ${clockLabel(end)}` };
  });
  const salon = context.salon;
  return {
    data: { companyGeocode: { lat: salon.lat, lng: salon.lng } },
    view: companyInfoView({
      origin: context.origin,
      name: salon.name,
      address: salon.address,
      city: salon.city,
      phone: salon.phone,
      about: salon.about,
      hours: opening,
      loggedIn: context.userId !== null,
      position: { lat: salon.lat, lng: salon.lng },
    }),
  };
});

const team = publicRoute((context) => {
  const rows = hours(context.db);
  // Filtering `ORDER` rather than the rows names a weekday once even if the provider has two rows
  // for it, and keeps Monday first. A provider without rows gets an empty string.
  const members = providers(context.db).map((p) => ({
    name: `${p.name_first} ${p.name_last}`,
    title: p.title,
    bio: p.bio,
    hours: ORDER.filter((weekday) => rows.some((row) => row.provider_id === p.id && row.weekday === weekday))
      .map((weekday) => WEEKDAYS[weekday])
      .join(", "),
  }));
  return { data: {}, view: teamView({ members, loggedIn: context.userId !== null }) };
});

const reviews = publicRoute((context) => {
  // The newest 50 reviews; `id` settles the order of those with equal `created_at`.
  const rows = context.db
    .prepare("SELECT * FROM review WHERE company_id = ? ORDER BY created_at DESC, id DESC LIMIT 50")
    .all(context.salon.id) as ReviewRow[];
  return {
    data: {},
    view: reviewsView({
      reviews: rows.map((row) => ({
        author: row.author,
        rating: row.rating,
        text: row.text,
        date: dayLabel(dayText(new Date(row.created_at))),
      })),
      loggedIn: context.userId !== null,
    }),
  };
});

const promotions = publicRoute((context) => {
  // Without a session the list is the same; only `loggedIn` passed to the view differs.
  const rows = context.db
    .prepare("SELECT title, text FROM promotion WHERE company_id = ? ORDER BY id")
    .all(context.salon.id) as { title: string; text: string }[];
  return { data: {}, view: promotionsView({ promotions: rows, loggedIn: context.userId !== null }) };
});

export const companyRoutes: Record<string, Route> = {
  "company/info": companyInfo,
  "company/team": team,
  "company/reviews": reviews,
  promotions,
};
