// The booking cart: the services of the booking under way, mirrored into the shared request data so
// that every request carries them, and the two limits on how many appointments may be booked.

import * as generalDialog from "../../platform/generalDialog";
import { trace } from "../../platform/trace";
import { isRecord, isSet } from "../../platform/values";
import { lookup, register } from "../registry";
import {
  APP_RESERVATION_LIMIT,
  type CompanyLimits,
  LIMIT_DIALOG_TITLE,
  limitMessage,
  type ReservationLimit,
  reachedLimit,
} from "./reservationLimits";

/**
 * A service in the cart: the data of the service's control as the page script gathered it. The cart
 * keeps the very record it was given and changes it in place.
 */
export interface CartService {
  /** The service's identifier; an integer once added (not-a-number when it had no leading number). */
  serviceid?: unknown;
  /** The chosen provider: 0 for none, the text "any" for any provider, else its identifier. */
  providerid?: unknown;
  /** The service's authorisation status as the server gives it; an integer once added. */
  serviceauthstatus?: unknown;
  /** The appointment date "YYYY-MM-DD", once chosen. */
  scheduledate?: string;
  /** "any" while the any-provider choice is on, else the empty text. */
  hasFilterAny?: string;
  [field: string]: unknown;
}

/** The record `cart` of the shared request data. */
export interface SharedCart {
  services: CartService[];
}

/**
 * A value as an integer: an integer stays as it is; anything else gives the leading whole number of
 * its text (leading blanks skipped, an optional sign), or not-a-number when the text has none.
 */
export function toInteger(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return Number.parseInt(String(value), 10);
}

export class Cart {
  /** Set while a booking is under way; kept for page scripts. */
  bookingServices = false;
  /** The services in the cart, in the order they were added. */
  services: CartService[] = [];
  /** Appointments the user already made today (set at login). */
  reservationsMadeToday = 0;
  /** Appointments being booked now: one per service added, never below 0. */
  reservationsInProgress = 0;
  /** The company's maximum of appointments per day (set at login); 0 means no company limit. */
  companyMaxReservations = 0;
  /** The client's own maximum of appointments booked at the same time. */
  appReservationLimit = APP_RESERVATION_LIMIT;
  /** Whether the booking needs a payment card authorisation; kept for page scripts. */
  needCardAuth = false;

  constructor() {
    this.init();
  }

  /** Puts a new shared record `cart`, naming the cart's (empty) list, into the shared request data and registers the cart. */
  init(): this {
    const pageManager = lookup("pageManager");
    if (pageManager) pageManager.data.cart = { services: this.services } satisfies SharedCart;
    register("cart", this);
    return this;
  }

  // -------------------------------------------------------------------------------------------------
  // Limits

  /**
   * Which limit a further booking would pass, read before anything changes: "reached-company-limit"
   * (tested first, when the company sets a limit), "reached-app-limit", or false.
   */
  haveMaxReservations = (): ReservationLimit | false => reachedLimit(this);

  // -------------------------------------------------------------------------------------------------
  // Services

  /**
   * Adds a service unless a limit is reached; then the limit dialog shows and nothing changes.
   * The record's `serviceid`, `providerid` and `serviceauthstatus` become integers in place.
   * @returns true when the service went into the cart.
   */
  addService = (service: CartService): boolean => {
    const limit = this.haveMaxReservations();
    if (limit) {
      this.showLimitDialog(limit);
      return false;
    }
    if (!isRecord(service)) {
      trace("cart.addService: not a service record", service);
      return false;
    }
    service.serviceid = toInteger(service.serviceid);
    service.providerid = toInteger(service.providerid);
    service.serviceauthstatus = toInteger(service.serviceauthstatus);
    this.services.push(service);
    this.reservationsInProgress += 1;
    this.shareServices();
    return true;
  };

  /**
   * Takes out the first service whose fields strictly equal every field of `match` (the integer 12
   * does not equal the text "12"); lowers the count in progress by one, not below 0, in any case.
   */
  removeService = (match: Record<string, unknown>): void => {
    const index = isRecord(match)
      ? this.services.findIndex((service) => Object.keys(match).every((key) => service[key] === match[key]))
      : -1;
    this.services = this.services.filter((_, i) => i !== index);
    this.reservationsInProgress = Math.max(0, this.reservationsInProgress - 1);
    this.shareServices();
  };

  /**
   * Sets the provider of the cart service whose `serviceid` strictly equals the record's. With the
   * switch "any", any provider will do; with another non-empty switch, the record's own `providerid`
   * (as an integer) is taken; with no switch, the service has no provider (0).
   */
  updateServiceProvider = (record: Record<string, unknown>, providerSwitch?: unknown): void => {
    if (!isRecord(record)) return;
    const service = this.services.find((candidate) => candidate.serviceid === record.serviceid);
    if (!service) return;
    if (isSet(providerSwitch) && providerSwitch === "any") {
      service.hasFilterAny = "any";
      service.providerid = "any";
    } else if (isSet(providerSwitch)) {
      service.hasFilterAny = "";
      service.providerid = toInteger(record.providerid);
    } else {
      service.hasFilterAny = "";
      service.providerid = 0;
    }
  };

  /** Stamps the appointment date "YYYY-MM-DD" on every service. */
  updateDate = (scheduleDate: string): void => {
    for (const service of this.services) service.scheduledate = scheduleDate;
    this.shareServices();
  };

  /** Empties the cart; the day's count and the company limit stay. */
  removeAllServices = (): void => {
    this.services = [];
    this.reservationsInProgress = 0;
    this.shareServices();
    const pageNav = lookup("pageNav");
    if (pageNav) pageNav.scheduleProvider = false;
  };

  /** The first service still without a provider (`providerid` the integer 0), or undefined. */
  servicesWithoutProvider = (): CartService | undefined => this.services.find((s) => s.providerid === 0);

  /** Whether the cart holds at least one service. */
  hasServices = (): boolean => this.services.length > 0;

  // -------------------------------------------------------------------------------------------------
  // Helpers

  /** Points the shared record's `services` at the cart's own list. */
  private shareServices(): void {
    const pageManager = lookup("pageManager");
    if (!pageManager) return;
    const shared = pageManager.data.cart;
    if (isRecord(shared)) shared.services = this.services;
    else pageManager.data.cart = { services: this.services } satisfies SharedCart;
  }

  /** Fills the general dialog with the limit message, as plain text, and shows it. */
  private showLimitDialog(limit: ReservationLimit): void {
    const company = lookup("pageManager")?.data.company;
    // The company record names the limit; the cart's copy stands in when the record lacks it.
    const limits: CompanyLimits = {
      companyMaxReservations: this.companyMaxReservations,
      ...(isRecord(company) ? company : {}),
    };
    const message = limitMessage(limit, limits, this.appReservationLimit);
    trace("cart limit", limit);
    generalDialog.message({ title: LIMIT_DIALOG_TITLE, text: message });
  }
}
