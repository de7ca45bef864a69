/**
 * Types for TypeScript code that derives a browser-suite run's folders from its app port.
 */
export declare const DEFAULT_APP_PORT: number;
export declare function e2eAppPort(env?: Record<string, string | undefined>): number;
export declare function e2eBuildDir(port: number): string;
export declare function e2eResultsDir(port: number): string;
export declare function e2eReportFile(port: number): string;
