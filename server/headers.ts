// Headers on every reply: no sniffing of types, no referrer, no framing, a strict content policy
// for what the server serves as a page, and cross-origin reading only for the origins it names.

import type { FastifyInstance, FastifyRequest } from "fastify";

/** The native shells' page origins, allowed besides the server's own. */
export const NATIVE_SHELL_ORIGINS = ["capacitor://localhost", "https://localhost"];

// The built client's host page carries its own content policy (a meta element) that lets its
// scripts, styles and map tiles in; a header policy would intersect with it, so the client's files
// get only the framing rule here.
const HOST_PAGE_POLICY = "frame-ancestors 'none'";
// Anything else the server sends (JSON replies, its own pages, pictures) may load nothing at all.
const STRICT_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The origin of this server as the request reached it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Whether the request's Origin may read the reply. */
function allowedOrigin(request: FastifyRequest, extra: readonly string[]): string | null {
  const origin = request.headers.origin;
  if (typeof origin !== "string" || origin === "") return null;
  if (origin === ownOrigin(request) || NATIVE_SHELL_ORIGINS.includes(origin) || extra.includes(origin))
    return origin;
  return null;
}

/** Route options of the routes that serve the built client's files. */
export const CLIENT_FILES = { config: { clientFiles: true } };

/**
 * Adds the headers to every reply. `allowedOrigins` names further origins (a company's page host)
 * that may call the routes from their pages.
 */
export function securityHeaders(app: FastifyInstance, allowedOrigins: readonly string[] = []): void {
  app.addHook("onRequest", async (request, reply) => {
    const origin = allowedOrigin(request, allowedOrigins);
    if (origin) reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
  });
  app.addHook("onSend", async (request, reply, payload) => {
    // Every file of the built client gets the host page's rule, whatever its type: a "304 Not
    // Modified" of the host page carries no type, and its headers replace those the browser keeps.
    const config = request.routeOptions.config as { clientFiles?: boolean } | undefined;
    const hostPage = config?.clientFiles === true;
    reply
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer")
      .header("X-Frame-Options", "DENY")
      .header("Content-Security-Policy", hostPage ? HOST_PAGE_POLICY : STRICT_POLICY);
    return payload;
  });
}

/** The extra origins a build's settings (as JSON) name in `allowedOrigins`; none when absent. */
export function allowedOriginsFrom(settings: string | undefined): string[] {
  if (!settings) return [];
  try {
    const list = (JSON.parse(settings) as { allowedOrigins?: unknown }).allowedOrigins;
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === "string") : [];
  } catch {
    return [];
  }
}
