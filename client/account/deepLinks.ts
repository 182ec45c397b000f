// Placeholder until deep links are built.
import type { DeepLinkEvent } from "../../platform/deviceBridge";

/** The deep-link handler, subscribed to "ulink-nav". */
export function processULink(_event: DeepLinkEvent): void {}
