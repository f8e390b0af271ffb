export { REPORT_GROUPS } from '@quorvel/contract/report-reasons';

/**
 * A shared constant keeps the spelling the same wherever it is imported.
 */
export const REPORT_TYPE_KEY = 'report-type';
