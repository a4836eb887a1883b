export function contentSecurityPolicy(options?: { forMetaTag?: boolean }): string;
export const PERMISSIONS_POLICY: string;
export function securityHeaders(path: string): Record<string, string>;
export function cacheControl(path: string): string;
export function responseHeaders(path: string): Record<string, string>;
export function staticHostHeaders(base?: string): string;
