import type { BrowserContext } from '@playwright/test';

/**
 * Where the served Content-Security-Policy sends its violation reports in the tests (playwright.config.ts
 * hands it to the preview server). Pages, frames, the core worker and the service worker all report
 * there; the tests answer it themselves.
 */
export const POLICY_REPORT_PATH = '/__csp_report';

export interface PolicyViolation {
  /** The page, frame or worker script that broke the policy. */
  source: string;
  directive: string;
  blocked: string;
  /** 'report' from the browser's report, 'event' from a page's securitypolicyviolation event. */
  via: 'report' | 'event';
}

/**
 * Collects every violation of the policy in the context: the reports the browser sends for pages and
 * workers, and the securitypolicyviolation events of every page and frame.
 */
export async function collectPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  await context.route(`**${POLICY_REPORT_PATH}`, async (route) => {
    try {
      const report = (route.request().postDataJSON() as { 'csp-report'?: Record<string, string> })['csp-report'];
      violations.push({
        source: report?.['document-uri'] ?? '',
        directive: report?.['effective-directive'] ?? report?.['violated-directive'] ?? '',
        blocked: report?.['blocked-uri'] ?? '',
        via: 'report',
      });
    } finally {
      await route.fulfill({ status: 204 });
    }
  });
  await context.exposeBinding('tolvaneTestPolicyViolation', (_source, violation: Omit<PolicyViolation, 'via'>) => {
    violations.push({ ...violation, via: 'event' });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (globalThis as { tolvaneTestPolicyViolation?: (v: object) => void }).tolvaneTestPolicyViolation;
      report?.({ source: event.documentURI, directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return violations;
}
