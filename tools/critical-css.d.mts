// Types of critical-css.mjs for the TypeScript that uses it (the build configuration, tests).

/** The style sheet without comments or runs of whitespace: the exact text of the page's `<style>`. */
export function criticalCss(): string;
/** The page policy's source for that `<style>`: 'sha256-…'. */
export function criticalCssSource(): string;
