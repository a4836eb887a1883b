/**
 * The trail of the pitch trace as it is shown: its dots painted once each, on canvas tiles stacked in a
 * layer that shifts down as a whole by the trail's drift. The compositor moves the layer, by an animation
 * on the same clock as the frames that advance the drift, so a frame without a reading leaves the page
 * untouched; where there is no such animation (or the trail outlives it), each frame writes the layer's
 * transform. A reading paints its one new dot on the tile under it, and now and then a tile that left
 * the area at the bottom goes to the trail's top end.
 *
 * Why tiles of canvas and not an element per dot: each dot element is a box of its own that every
 * frame's style, layout and paint walk over, a few hundred of them along a full trail; a tile is painted
 * where a dot lands and nowhere else, and the page's lifecycle sees a handful of tiles.
 */
import { DRIFT_PER_MS } from './gridPainting';
import { type PaintCanvas, prepareCanvas } from './paint';
import type { PointBean, PointPainter } from './tracePainting';
import { TRAIL_DOT_RADIUS } from './tracePainting';

/** CSS pixels of trail per tile: small enough to clear fast, large enough that few are needed. */
export const TRAIL_TILE_HEIGHT = 64;
/**
 * The tiles' pixels per CSS pixel at most: a dot 2.4 px across is as round at twice the CSS pixels as at
 * three times, and every tile the compositor takes is then half the bytes on a phone of three.
 */
const MAX_TILE_PIXEL_RATIO = 2;
/** How far the layer's animation runs: two hours of drift, where 32-bit positions are still exact. */
const ANIMATED_DRIFT = 2 * 3600 * 1000 * DRIFT_PER_MS;
/** Apart by more than this, the animation is set back to the drift the frames counted. */
const DRIFT_TOLERANCE = 0.25;

/** A tile, kept in the map under the stretch of the layer it covers: from its key × the height down. */
interface Tile {
  readonly canvas: HTMLCanvasElement;
  readonly context: PaintCanvas | null;
}

/** What the tiles paint from: the trail's dots and the painter that knows their place in the layer. */
export interface TrailSource {
  readonly points: readonly PointBean[];
  readonly painter: PointPainter;
}

export class TrailTiles {
  /** The tiles in use, by their index in the layer. */
  private readonly tiles = new Map<number, Tile>();
  /** Cleared tiles, in the layer still, for the stretches to come. */
  private readonly spare: Tile[] = [];
  /** The newest dot painted: the points after it in the list are the ones to paint. */
  private newest: PointBean | undefined;
  private drift = Number.NaN;
  /** The compositor's move of the layer while the trail runs; null when the frames write it. */
  private animation: Animation | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly source: TrailSource,
    private readonly width: number,
    private readonly height: number,
    private readonly pixelRatio: number,
  ) {
    // Enough tiles for a trail from the cursor to the bottom edge, made before any reading needs them.
    const needed = Math.ceil(height / 2 / TRAIL_TILE_HEIGHT) + 2;
    for (let i = 0; i < needed; i++) this.spare.push(this.createTile());
  }

  /** After a reading: its dot is painted; after one without a pitch, the trail starts again empty. */
  sync(): void {
    const { points } = this.source;
    if (points.length === 0) {
      this.clear();
      this.move();
      return;
    }
    // The dots to paint come after the newest one painted, at the end of the list.
    let first = 0;
    if (this.newest !== undefined) {
      first = points.lastIndexOf(this.newest) + 1;
      // Not the list these dots came from: paint it again from the start.
      if (first === 0) this.clear();
    }
    for (let i = first; i < points.length; i++) {
      const point = points[i];
      if (point && point.y >= 0) this.paint(point);
    }
    this.newest = points[points.length - 1];
    this.move();
  }

  /** A frame: the layer follows the trail's drift, and the tiles that left the area are freed. */
  move(): void {
    const drift = this.source.painter.drift;
    if (drift === this.drift) return;
    this.drift = drift;
    if (!this.animate(drift)) this.layer.style.transform = `translate3d(0, ${drift}px, 0)`;
    // Made once: a frame's walk over the tiles allocates nothing.
    this.tiles.forEach(this.freeIfGone);
  }

  private readonly freeIfGone = (tile: Tile, index: number): void => {
    if (index * TRAIL_TILE_HEIGHT + this.drift < this.height) return;
    this.tiles.delete(index);
    this.release(tile);
  };

  /**
   * Lets the compositor move the layer while the trail drifts, started at the drift counted so far and
   * checked against it at each frame; false where the frames must write the layer's place themselves.
   */
  private animate(drift: number): boolean {
    if (drift === 0 || drift >= ANIMATED_DRIFT || typeof this.layer.animate !== 'function') {
      this.stopAnimation();
      return false;
    }
    let animation = this.animation;
    if (!animation) {
      animation = this.layer.animate(
        [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(0, ${ANIMATED_DRIFT}px, 0)` }],
        { duration: ANIMATED_DRIFT / DRIFT_PER_MS, easing: 'linear', fill: 'forwards' },
      );
      this.animation = animation;
      this.align(animation, drift);
      return true;
    }
    const shown = Number(animation.currentTime) * DRIFT_PER_MS;
    if (!(Math.abs(shown - drift) <= DRIFT_TOLERANCE)) this.align(animation, drift);
    return true;
  }

  /**
   * Sets the animation where the drift stands in this frame. By its start time, on the document's clock
   * (the frames' own): it then plays from this frame on, where a current time would wait for the next.
   */
  private align(animation: Animation, drift: number): void {
    const now = this.layer.ownerDocument.timeline?.currentTime;
    if (typeof now === 'number') animation.startTime = now - drift / DRIFT_PER_MS;
    else animation.currentTime = drift / DRIFT_PER_MS;
  }

  private stopAnimation(): void {
    this.animation?.cancel();
    this.animation = null;
  }

  /** Takes every tile out of the layer. */
  clear(): void {
    for (const tile of this.tiles.values()) this.release(tile);
    this.tiles.clear();
    this.newest = undefined;
  }

  /** Removes the tiles from the page; the view is done. */
  dispose(): void {
    this.stopAnimation();
    this.clear();
    for (const tile of this.spare) tile.canvas.remove();
    this.spare.length = 0;
  }

  /** Paints one dot on every tile it reaches into, so that a dot on a tile's edge is whole. */
  private paint(point: PointBean): void {
    const y = this.source.painter.layerY(point);
    const css = this.source.painter.css(point.color);
    const from = Math.floor((y - TRAIL_DOT_RADIUS) / TRAIL_TILE_HEIGHT);
    const to = Math.floor((y + TRAIL_DOT_RADIUS) / TRAIL_TILE_HEIGHT);
    for (let index = from; index <= to; index++) {
      const context = this.tileAt(index).context;
      if (!context) continue;
      context.fillStyle = css;
      context.beginPath();
      context.arc(point.x, y - index * TRAIL_TILE_HEIGHT, TRAIL_DOT_RADIUS, 0, 2 * Math.PI);
      context.fill();
    }
  }

  private tileAt(index: number): Tile {
    const used = this.tiles.get(index);
    if (used) return used;
    const tile = this.spare.pop() ?? this.createTile();
    tile.canvas.style.top = `${index * TRAIL_TILE_HEIGHT}px`;
    tile.canvas.style.visibility = '';
    this.tiles.set(index, tile);
    return tile;
  }

  private createTile(): Tile {
    const canvas = document.createElement('canvas');
    canvas.className = 'point-scan__tile';
    canvas.style.width = `${this.width}px`;
    canvas.style.height = `${TRAIL_TILE_HEIGHT}px`;
    const context = prepareCanvas(
      canvas,
      { width: this.width, height: TRAIL_TILE_HEIGHT },
      Math.min(this.pixelRatio, MAX_TILE_PIXEL_RATIO),
    );
    // Its pixels are made now, at the first touch, and not in the frame of the reading that needs them.
    context?.clearRect(0, 0, this.width, TRAIL_TILE_HEIGHT);
    canvas.style.visibility = 'hidden';
    this.layer.append(canvas);
    return { canvas, context };
  }

  private release(tile: Tile): void {
    tile.context?.clearRect(0, 0, this.width, TRAIL_TILE_HEIGHT);
    tile.canvas.style.visibility = 'hidden';
    this.spare.push(tile);
  }
}
