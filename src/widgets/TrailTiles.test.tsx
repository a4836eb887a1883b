// The trail on its canvas tiles: each dot painted once where it lands (on both tiles across an edge), the
// layer moved by the drift, a tile that left the area cleared and given to the stretch above, and silence.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRAIL_TILE_HEIGHT, TrailTiles } from './TrailTiles';
import { type PointBean, PointPainter } from './tracePainting';

const WIDTH = 375;
const HEIGHT = 280;
const AREA = { width: WIDTH, height: HEIGHT };

type Call = [string, ...number[]] | ['fillStyle', string];

/** Every tile's canvas answers with a recorder of the calls made on it. */
const painted = new Map<HTMLCanvasElement, Call[]>();

beforeEach(() => {
  painted.clear();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const calls: Call[] = [];
    painted.set(this, calls);
    const context = {
      set fillStyle(value: string) {
        calls.push(['fillStyle', value]);
      },
      strokeStyle: '',
      lineWidth: 1,
      setTransform() {},
      beginPath() {},
      moveTo() {},
      lineTo() {},
      arc: (x: number, y: number) => calls.push(['arc', x, y]),
      fill() {},
      stroke() {},
      clearRect: () => calls.push(['clear']),
    };
    return context as unknown as CanvasRenderingContext2D;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function trail() {
  const layer = document.createElement('div');
  const points: PointBean[] = [];
  const painter = new PointPainter(points);
  const view = new TrailTiles(layer, { points, painter }, WIDTH, HEIGHT, 3);
  const tiles = () => [...layer.querySelectorAll<HTMLCanvasElement>('canvas')];
  const shownTiles = () => tiles().filter((tile) => tile.style.visibility !== 'hidden');
  const arcs = (tile: HTMLCanvasElement | undefined) =>
    (tile ? (painted.get(tile) ?? []) : []).filter(([kind]) => kind === 'arc');
  const frames = (count: number) => {
    for (let i = 0; i < count; i++) {
      painter.advance(AREA);
      view.move();
    }
  };
  return { layer, points, painter, view, tiles, shownTiles, arcs, frames };
}

describe('TrailTiles', () => {
  it('paints each dot once, on the tile under it and in its colour, while a frame only moves the layer', () => {
    const { layer, points, painter, view, shownTiles, arcs, frames } = trail();
    points.push({ x: 190, y: 161, color: 0xff00ff00 });
    view.sync();
    const [tile] = shownTiles();
    expect(tile?.style.top).toBe(`${2 * TRAIL_TILE_HEIGHT}px`);
    // Each tile was cleared once as it was made, before any reading.
    expect(painted.get(tile as HTMLCanvasElement)?.filter(([kind]) => kind !== 'clear')).toEqual([
      ['fillStyle', 'rgb(0 255 0)'],
      ['arc', 190, 161 - 2 * TRAIL_TILE_HEIGHT],
    ]);
    frames(2);
    expect(layer.style.transform).toBe('translate3d(0, 1.3px, 0)');
    expect(arcs(tile)).toHaveLength(1);
    // The next dot comes in where the first did, which the layer has carried 1.3 px down since.
    points.push({ x: 180, y: 161, color: 0xffff0000 });
    view.sync();
    expect(arcs(tile)).toEqual([
      ['arc', 190, 161 - 2 * TRAIL_TILE_HEIGHT],
      ['arc', 180, painter.layerY(points[1] as PointBean) - 2 * TRAIL_TILE_HEIGHT],
    ]);
  });

  it('paints a dot across the edge of two tiles on both, so that it shows whole', () => {
    const { points, view, shownTiles, arcs } = trail();
    points.push({ x: 100, y: 2 * TRAIL_TILE_HEIGHT - 0.5, color: 0xff00ff00 });
    view.sync();
    const byTop = new Map(shownTiles().map((tile) => [tile.style.top, tile]));
    expect(arcs(byTop.get(`${TRAIL_TILE_HEIGHT}px`))).toEqual([['arc', 100, TRAIL_TILE_HEIGHT - 0.5]]);
    expect(arcs(byTop.get(`${2 * TRAIL_TILE_HEIGHT}px`))).toEqual([['arc', 100, -0.5]]);
  });

  it('clears and hides a tile once the drift takes it out at the bottom, and gives it to the stretch above', () => {
    const { points, painter, view, tiles, shownTiles, frames } = trail();
    // A dot on the lowest tile, 256–320 px: it leaves the area 24 px on, at the 37th frame.
    points.push({ x: 100, y: 270, color: 0xff00ff00 });
    view.sync();
    const [low] = shownTiles();
    const made = tiles().length;
    frames(36);
    expect(shownTiles()).toEqual([low]);
    frames(1);
    expect(shownTiles()).toEqual([]);
    expect(painted.get(low as HTMLCanvasElement)?.at(-1)).toEqual(['clear']);
    // A dot far up the layer now takes the freed tile, and no new one is made.
    points.push({ x: 100, y: 161, color: 0xff00ff00 });
    view.sync();
    expect(shownTiles()).toEqual([low]);
    expect(tiles()).toHaveLength(made);
    const index = Math.floor(painter.layerY(points[1] as PointBean) / TRAIL_TILE_HEIGHT);
    expect(low?.style.top).toBe(`${index * TRAIL_TILE_HEIGHT}px`);
  });

  it('empties in silence: every tile cleared and hidden, the layer back where it started', () => {
    const { layer, points, painter, view, shownTiles, frames } = trail();
    points.push({ x: 100, y: 161, color: 0xff00ff00 });
    view.sync();
    frames(3);
    points.length = 0;
    painter.restart();
    view.sync();
    expect(shownTiles()).toEqual([]);
    expect(layer.style.transform).toBe('translate3d(0, 0px, 0)');
  });
});
