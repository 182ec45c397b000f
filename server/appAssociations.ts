// The association files of the company domain, which let the company's app open the domain's links:
// Android reads /.well-known/assetlinks.json, iOS /.well-known/apple-app-site-association. Both are
// made from the company build's settings.

import type { FastifyInstance } from "fastify";
import { type AssociationSettings, appleAppSiteAssociation, assetLinks } from "../platform/appLinks";

export type { AssociationSettings };

/** Serves both association files for the app of `settings`. */
export function serveAppAssociations(app: FastifyInstance, settings: AssociationSettings): void {
  const files: Record<string, unknown> = {
    "/.well-known/assetlinks.json": assetLinks(settings),
    "/.well-known/apple-app-site-association": appleAppSiteAssociation(settings),
  };
  for (const [path, content] of Object.entries(files)) {
    // The platforms fetch these without redirects and read them as JSON, whatever the path says.
    app.get(path, async (_request, reply) =>
      reply
        .header("Cache-Control", "public, max-age=3600")
        .type("application/json")
        .send(JSON.stringify(content)),
    );
  }
}

/** The association settings of a build, from the text the start script hands over; none when absent or unreadable. */
export function associationSettingsFrom(text: string | undefined): AssociationSettings | undefined {
  if (!text) return undefined;
  try {
    const given = JSON.parse(text) as Partial<AssociationSettings>;
    if (typeof given.appId !== "string" || typeof given.companyDomain !== "string") return undefined;
    return {
      companyDomain: given.companyDomain,
      urlScheme: String(given.urlScheme ?? ""),
      appId: given.appId,
      appleTeamId: String(given.appleTeamId ?? ""),
      androidCertFingerprints: Array.isArray(given.androidCertFingerprints)
        ? given.androidCertFingerprints.map(String)
        : [],
    };
  } catch {
    return undefined;
  }
}
