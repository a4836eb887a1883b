/** The part of a 2D canvas context that the painters use; tests hand in a recorder with the same shape. */
export interface PaintCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

/** A paint as the painters keep it: colour as 32-bit ARGB, stroke width in CSS pixels. */
export interface Paint {
  color: number;
  strokeWidth: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${(a / 255).toFixed(3)})`;
}

/**
 * Sizes a canvas's backing store to `size` at the device pixel ratio and scales its context so painters
 * work in CSS pixels; returns null where the canvas has no 2D context (jsdom).
 */
export function prepareCanvas(canvas: HTMLCanvasElement, size: Size, pixelRatio: number): PaintCanvas | null {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const width = Math.max(1, Math.round(size.width * ratio));
  const height = Math.max(1, Math.round(size.height * ratio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  context.setTransform(width / size.width, 0, 0, height / size.height, 0, 0);
  return context;
}
