// The links that open the app: addresses on the company domain at the client's own path (the
// booking site's address for the app, with the link's parameters in its query) and any address in
// the app's own URL scheme. The bridge takes only these; the association files the company domain
// serves claim exactly these for the app.

export interface AppLinkSettings {
  companyDomain: string;
  urlScheme: string;
}

/** Whether `link` opens the app of a build with these settings. */
export function isAppLink(link: URL, settings: AppLinkSettings): boolean {
  if (settings.urlScheme && link.protocol === `${settings.urlScheme.toLowerCase()}:`) return true;
  const company = new URL(settings.companyDomain);
  return link.origin === company.origin && link.pathname === company.pathname;
}

export interface AssociationSettings extends AppLinkSettings {
  appId: string;
  appleTeamId: string;
  androidCertFingerprints: string[];
}

/** The Android asset links file: the app may open the company domain's links. */
export function assetLinks(settings: AssociationSettings): unknown[] {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** The Apple app site association file: the app opens the client's path on the company domain. */
export function appleAppSiteAssociation(settings: AssociationSettings): Record<string, unknown> {
  const path = new URL(settings.companyDomain).pathname;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.appId}`],
          components: [{ "/": path, comment: "the booking client, with the link's parameters" }],
        },
      ],
    },
  };
}
