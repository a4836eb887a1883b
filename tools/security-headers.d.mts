export function contentSecurityPolicy(options?: { forMetaTag?: boolean }): string;
export const PERMISSIONS_POLICY: string;
export function securityHeaders(file: string, type: string): Record<string, string>;
