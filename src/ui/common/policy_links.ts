import { Routes, type RoutesContext } from '../../app/routes';
import type { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { Log } from '../../ov_foundation/log';

/** The product site's pages the consent dialog and the login page link to. */
export const PRIVACY_POLICY_PATH = '/privacy-policy?lang=zh-CN';
export const TERMS_OF_SERVICE_PATH = '/terms-of-service?lang=zh-CN';

const DEFAULT_PRODUCT_SITE = 'https://kuvora.app';

/** An address on the product site, whose host is a build setting. */
export function productSiteAddress(path: string): string {
  const configured: unknown = import.meta.env?.VITE_PRODUCT_SITE;
  const site = typeof configured === 'string' && configured !== '' ? configured : DEFAULT_PRODUCT_SITE;
  return `${site.replace(/\/+$/, '')}${path}`;
}

function open(context: RoutesContext, path: string, title: string): void {
  void Routes.toWebPage(context, productSiteAddress(path), { title }).catch((error: unknown) =>
    Log.e(`Opening ${path} failed: ${String(error)}`),
  );
}

/** Opens the privacy policy in the web page, titled with its localized name. */
export function openPrivacyPolicy(context: RoutesContext, l10n: OrvaneLocalizations): void {
  open(context, PRIVACY_POLICY_PATH, l10n.privacyPolicyEt);
}

/** Opens the terms of service in the web page, titled with their localized name. */
export function openServiceTerms(context: RoutesContext, l10n: OrvaneLocalizations): void {
  open(context, TERMS_OF_SERVICE_PATH, l10n.serviceTerms);
}
