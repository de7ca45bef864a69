/**
 * Types a browser plan, in which steps without a `command` only print.
 */
export interface BrowserStep {
  say: string;
  command?: string;
}
export declare function browserPlan(found: {
  chromePath: string;
  chromium: string;
  debian: boolean;
  root: boolean;
  cjkFont: boolean;
}): BrowserStep[];
