import { failureDetail } from '../failureDetail';
import type { Reports } from '../types';

/** The console in development; a production build keeps handled failures to itself. */
export function createWebReports(): Reports {
  const verbose = Boolean(import.meta.env?.DEV);
  return {
    report(area, error) {
      if (verbose) console.warn(`[${area}]`, failureDetail(error));
    },
  };
}
