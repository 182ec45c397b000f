// The template refresh: stores the templates version that a reply brings and compiles its templates.

import { host } from "../../platform/host";
import { log } from "../../platform/trace";
import { isSet } from "../../platform/values";
import { lookup } from "../registry";
import type { Completion, PageRequest } from "./request";

/** Storage key of the installed templates version. */
export const TEMPLATES_VERSION_KEY = "installedtemplatesversion";

/** Stores the reply's `installedTemplatesVersion` and loads the reply's templates into the registry. */
export function refreshTemplates(request: PageRequest, done: Completion): void {
  log("refreshTemplates");
  const version = request?.res?.data?.installedTemplatesVersion;
  // A refresh without a version keeps the one stored, so the server is not told a version it never sent.
  if (isSet(version) || version === 0) host.storage.setItem(TEMPLATES_VERSION_KEY, String(version));
  const pageManager = lookup("pageManager");
  if (!pageManager) return done(null, request);
  pageManager.loadTemplates(request, done);
}
