/** The about page's filing record; build settings, with the product's values by default. */
const DEFAULT_FILING_NUMBER = '沪ICP备2025012345号-1';
const DEFAULT_FILING_SITE = 'https://beian.miit.gov.cn/';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The website filing record number shown at the bottom of the page. */
export function filingNumber(): string {
  return setting(import.meta.env?.VITE_FILING_NUMBER, DEFAULT_FILING_NUMBER);
}

/** The filing authority's site, opened from the filing line. */
export function filingSite(): string {
  return setting(import.meta.env?.VITE_FILING_SITE, DEFAULT_FILING_SITE);
}
