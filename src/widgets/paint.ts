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

/**
 * A canvas that remembers the box of what was painted on it since it was last wiped, so that the next
 * frame clears only that box instead of the whole canvas: a trail of a few dots dirties a few pixels of a
 * canvas the size of the trace.
 */
export class DirtyRegionCanvas implements PaintCanvas {
  private left = Number.POSITIVE_INFINITY;
  private top = Number.POSITIVE_INFINITY;
  private right = Number.NEGATIVE_INFINITY;
  private bottom = Number.NEGATIVE_INFINITY;
  // The path being built, whose box joins the painted one when it is filled or stroked.
  private pathLeft = Number.POSITIVE_INFINITY;
  private pathTop = Number.POSITIVE_INFINITY;
  private pathRight = Number.NEGATIVE_INFINITY;
  private pathBottom = Number.NEGATIVE_INFINITY;

  constructor(private readonly target: PaintCanvas) {}

  get fillStyle(): string | CanvasGradient | CanvasPattern {
    return this.target.fillStyle;
  }
  set fillStyle(style: string | CanvasGradient | CanvasPattern) {
    this.target.fillStyle = style;
  }
  get strokeStyle(): string | CanvasGradient | CanvasPattern {
    return this.target.strokeStyle;
  }
  set strokeStyle(style: string | CanvasGradient | CanvasPattern) {
    this.target.strokeStyle = style;
  }
  get lineWidth(): number {
    return this.target.lineWidth;
  }
  set lineWidth(width: number) {
    this.target.lineWidth = width;
  }

  /** The box painted since the last wipe, or null when nothing was. */
  get dirty(): { x: number; y: number; width: number; height: number } | null {
    if (!(this.right >= this.left && this.bottom >= this.top)) return null;
    return { x: this.left, y: this.top, width: this.right - this.left, height: this.bottom - this.top };
  }

  /** Clears what was painted since the last wipe; a canvas with nothing on it is not touched. */
  wipe(): void {
    const dirty = this.dirty;
    if (dirty) this.target.clearRect(dirty.x, dirty.y, dirty.width, dirty.height);
    this.left = this.top = Number.POSITIVE_INFINITY;
    this.right = this.bottom = Number.NEGATIVE_INFINITY;
  }

  beginPath(): void {
    this.pathLeft = this.pathTop = Number.POSITIVE_INFINITY;
    this.pathRight = this.pathBottom = Number.NEGATIVE_INFINITY;
    this.target.beginPath();
  }

  moveTo(x: number, y: number): void {
    this.include(x, y, 0);
    this.target.moveTo(x, y);
  }

  lineTo(x: number, y: number): void {
    this.include(x, y, 0);
    this.target.lineTo(x, y);
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.include(x, y, radius);
    this.target.arc(x, y, radius, startAngle, endAngle);
  }

  fill(): void {
    this.paintPath(0);
    this.target.fill();
  }

  stroke(): void {
    this.paintPath(this.target.lineWidth / 2);
    this.target.stroke();
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    this.target.clearRect(x, y, width, height);
  }

  private include(x: number, y: number, radius: number): void {
    this.pathLeft = Math.min(this.pathLeft, x - radius);
    this.pathTop = Math.min(this.pathTop, y - radius);
    this.pathRight = Math.max(this.pathRight, x + radius);
    this.pathBottom = Math.max(this.pathBottom, y + radius);
  }

  /** The path's box, grown by half a stroke and a pixel of smoothing, joins the painted box. */
  private paintPath(halfStroke: number): void {
    if (!(this.pathRight >= this.pathLeft)) return;
    const margin = halfStroke + 1;
    this.left = Math.min(this.left, Math.floor(this.pathLeft - margin));
    this.top = Math.min(this.top, Math.floor(this.pathTop - margin));
    this.right = Math.max(this.right, Math.ceil(this.pathRight + margin));
    this.bottom = Math.max(this.bottom, Math.ceil(this.pathBottom + margin));
  }
}
