import type { StoreConfig } from '../config.js'

/**
 * The files by which Android and iOS let the shop's app open this host's links itself (app links,
 * universal links): Android's Digital Asset Links statement, naming the app and the fingerprints
 * of the certificates it is signed with, and Apple's association, naming the app by its team and
 * bundle id. Each is served only when the settings name what it must hold: without a fingerprint
 * or a team id the phone opens the links in the browser, as it would for any site.
 */
export interface AppLinkFiles {
  assetLinks: unknown[] | undefined
  appleAssociation: Record<string, unknown> | undefined
}

export function appLinkFiles(config: Pick<StoreConfig, 'appId' | 'androidCertFingerprints' | 'appleTeamId'>): AppLinkFiles {
  const assetLinks =
    config.androidCertFingerprints.length === 0
      ? undefined
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: config.appId, sha256_cert_fingerprints: config.androidCertFingerprints },
          },
        ]
  const appleAssociation =
    config.appleTeamId === null
      ? undefined
      : {
          applinks: {
            details: [
              {
                appIDs: [`${config.appleTeamId}.${config.appId}`],
                // Every screen of the shop lives behind "#" at the root.
                components: [{ '/': '/', comment: 'the shop, whose screens are behind #' }],
              },
            ],
          },
        }
  return { assetLinks, appleAssociation }
}
