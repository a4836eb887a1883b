// Types of render-assets.mjs for the TypeScript that tests it.

/** The same drawing in fewer bytes: no comments, no whitespace between tags or runs of it inside them. */
export function compactSvg(svg: string): string;
/** The SVG to ship: text as outlines, stretching to its box like a raster, compacted. */
export function shippedSvg(svg: string): string;
