// @ts-check
/**
 * The site's links open in the app: verified App Links on Android, Universal Links on iOS, and
 * the two files the site serves so that each system believes the app speaks for its hosts.
 *
 * Links are taken for the whole of each host, not only below the start address's /indexof/: the
 * web view shows every page of the site, and the links people share point at those pages (an
 * article, a product), hardly ever at the start page. The intent filter and the association
 * file name the same paths, so a link opens the app on both systems or on neither.
 */

/** Every path of the host, as the association file's components write it. */
const ALL_PATHS = '*';

/**
 * One filter per host, https only and no path, so that verification and the manifest read host
 * by host. It stays apart from the filter of the app's own scheme: Android verifies a filter only
 * when all its schemes are http or https.
 *
 * @param {readonly string[]} hosts
 * @returns {NonNullable<NonNullable<import('expo/config').ExpoConfig['android']>['intentFilters']>}
 */
function appLinkIntentFilters(hosts) {
  return hosts.map((host) => ({
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', host }],
  }));
}

/**
 * The associated-domains entitlement. It names no team: iOS ties it to the team that signs the
 * app, and the team id appears in the site's association file.
 *
 * @param {readonly string[]} hosts
 * @returns {string[]}
 */
function associatedDomains(hosts) {
  return hosts.map((host) => `applinks:${host}`);
}

/**
 * The debug keystore that React Native's template ships, the same in every project: anyone can
 * sign an app with it, so a site that lists it lets any such app with the same id take its links.
 */
const PUBLIC_DEBUG_KEY =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** @typedef {{ ok: true, value: string } | { ok: false, reason: string }} FingerprintCheck */

/**
 * A signing certificate's SHA-256 fingerprint as keytool, EAS and the Play Console print it (32
 * bytes in hex joined by colons) or as apksigner does (64 hex digits), in either case. Android
 * compares the upper-case colon form.
 *
 * @param {string} text
 * @returns {FingerprintCheck}
 */
function checkFingerprint(text) {
  /** @param {string} reason @returns {FingerprintCheck} */
  const fail = (reason) => ({
    ok: false,
    reason: `The fingerprint ${JSON.stringify(text)} is not usable: ${reason}`,
  });
  const hex = /^[0-9a-f]{2}(:[0-9a-f]{2})*$/i.test(text)
    ? text.replace(/:/g, '')
    : /^([0-9a-f]{2})+$/i.test(text)
      ? text
      : undefined;
  if (hex === undefined) {
    return fail('it must be hex byte pairs joined by colons, as in 14:6D:E9:...:B1.');
  }
  const bytes = hex.length / 2;
  if (bytes === 20) return fail('it is a SHA-1 fingerprint (20 bytes); give the SHA-256 one.');
  if (bytes !== 32) return fail(`it has ${bytes} bytes; a SHA-256 fingerprint has 32.`);
  return { ok: true, value: (hex.toUpperCase().match(/../g) ?? []).join(':') };
}

/**
 * /.well-known/assetlinks.json: lets the app with this id, signed by one of these certificates,
 * open the host's links.
 *
 * @param {string} appId
 * @param {readonly string[]} fingerprints upper-case colon form
 */
function assetLinks(appId, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appId,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

/**
 * /.well-known/apple-app-site-association in the format of iOS 13 and later: the app is named by
 * team and bundle id, and its components take every path.
 *
 * @param {string} teamId
 * @param {string} bundleId
 */
function appleAppSiteAssociation(teamId, bundleId) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${bundleId}`], components: [{ '/': ALL_PATHS }] }],
    },
  };
}

module.exports = {
  appLinkIntentFilters,
  associatedDomains,
  checkFingerprint,
  PUBLIC_DEBUG_KEY,
  assetLinks,
  appleAppSiteAssociation,
};
