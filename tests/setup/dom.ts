// DOM tests: each one starts on an empty document, with a 2D canvas to draw on, the web host's utility
// channel to call and a quiet log.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { platformChannels } from '../../src/core/channel/MethodChannel';
import { installUtilityHost } from '../../src/host/utility/utilityHost';
import type { PaintCanvas } from '../../src/widgets/paint';

/**
 * A 2D context that takes every call the painters make and draws nothing: jsdom has no canvas of its own
 * (it says so on the console at every getContext), and what a painter draws is tested in Node. A test
 * that looks at the calls puts its own recorder in place.
 */
function silentContext(canvas: HTMLCanvasElement): PaintCanvas & Pick<CanvasRenderingContext2D, 'canvas'> {
  const nothing = () => {};
  return {
    canvas,
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    setTransform: nothing,
    beginPath: nothing,
    moveTo: nothing,
    lineTo: nothing,
    arc: nothing,
    fill: nothing,
    stroke: nothing,
    clearRect: nothing,
  } as PaintCanvas & Pick<CanvasRenderingContext2D, 'canvas'>;
}

const contexts = new WeakMap<HTMLCanvasElement, ReturnType<typeof silentContext>>();
HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement, kind: string) {
  if (kind !== '2d') return null;
  let context = contexts.get(this);
  if (!context) {
    context = silentContext(this);
    contexts.set(this, context);
  }
  return context;
} as HTMLCanvasElement['getContext'];

/**
 * The web host's utility channel, as the app has it (the configuration answer, the documents, rating,
 * update check), with nothing opened and no service worker asked. A fixture that records the calls sets
 * its own handler for its tests; after each test the host's is back, for a screen that asks as it closes.
 */
function installWebUtilities(): void {
  installUtilityHost(platformChannels.host, { openPage: () => {}, checkForUpdate: async () => {} });
}
installWebUtilities();

// The settings screen writes the host's configuration answer and its other readings to the log, as the app
// it follows does; the tests look at what the screen shows. A test that wants the log spies on it.
console.log = () => {};

beforeEach(() => {
  installWebUtilities();
});

afterEach(() => {
  cleanup();
  installWebUtilities();
});
