// The window's title, which follows the page title of every screen ("Home - Juniper Lane Salon").

import { isRecord, isSet } from "../../platform/values";
import { lookup } from "../registry";

/** The company's name as the handshake gave it, or the empty text. */
export function companyName(): string {
  const company = lookup("pageManager")?.data.company;
  return isRecord(company) && isSet(company.companyName) ? String(company.companyName) : "";
}

/** Sets the window's title: the page title and the company's name, either alone when the other is missing. */
export function setDocumentTitle(pageTitle: string): void {
  const parts = [pageTitle.trim(), companyName()].filter(Boolean);
  document.title = parts.length ? parts.join(" - ") : "Online Booking";
}
