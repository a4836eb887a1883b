/** The metrics of the app's frame, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** How much the system enlarges text; scaled font sizes divide it out. */
  readonly textScaleFactor: number;
  /** The window is a phone held sideways (see `appFrame`); absent counts as upright. */
  readonly sideways?: boolean;
}

export const DESIGN_WIDTH = 375.0;
export const DESIGN_HEIGHT = 812.0;

/**
 * Converts sizes of the 375 × 812 design screen to the frame: widths scale with its width, heights with
 * its height, and scaled font sizes with its width while ignoring the system's text size.
 */
export class ScreenUtil {
  private static current = new ScreenUtil({
    width: DESIGN_WIDTH,
    height: DESIGN_HEIGHT,
    pixelRatio: 1,
    textScaleFactor: 1,
  });

  /** The shared instance, replaced whenever the frame is measured again. */
  static get instance(): ScreenUtil {
    return ScreenUtil.current;
  }

  static init(metrics: ScreenMetrics): ScreenUtil {
    ScreenUtil.current = new ScreenUtil(metrics);
    return ScreenUtil.current;
  }

  readonly scaleWidth: number;
  readonly scaleHeight: number;

  constructor(readonly metrics: ScreenMetrics) {
    this.scaleWidth = metrics.width / DESIGN_WIDTH;
    this.scaleHeight = metrics.height / DESIGN_HEIGHT;
  }

  get screenWidth(): number {
    return this.metrics.width;
  }

  get screenHeight(): number {
    return this.metrics.height;
  }

  /** A horizontal design size (and square icons) in CSS pixels. */
  w(designWidth: number): number {
    return designWidth * this.scaleWidth;
  }

  /** A vertical design size in CSS pixels. */
  h(designHeight: number): number {
    return designHeight * this.scaleHeight;
  }

  /** A scaled font size in CSS pixels. */
  sp(fontSize: number): number {
    return (fontSize * this.scaleWidth) / this.metrics.textScaleFactor;
  }

  /** Whether the window is a phone held sideways, which the app asks to turn upright. */
  get isSideways(): boolean {
    return this.metrics.sideways === true;
  }

  /** Whether the frame is taller than 1:2 (width ÷ height below 0.5); an undefined ratio is not tall. */
  get isTallScreen(): boolean {
    const ratio = this.metrics.width / this.metrics.height;
    return Number.isFinite(ratio) && ratio < 0.5;
  }
}

/** The widest window still taken for a phone held upright; wider upright windows are tablets or desktops. */
export const PHONE_MAX_WIDTH = 500;

/**
 * The lowest landscape window that runs the app: 600 px high gives a frame of 277 × 600, where every
 * control still takes a finger. Lower ones are phones held sideways (or desktop windows as low as one).
 */
export const LANDSCAPE_MIN_HEIGHT = 600;

export interface AppFrame {
  readonly width: number;
  readonly height: number;
  /**
   * A landscape window lower than `LANDSCAPE_MIN_HEIGHT`: the frame that fits would be a strip (173 px
   * on an 812 × 375 phone) whose controls no longer fit, so the app asks to be turned upright instead.
   */
  readonly sideways: boolean;
}

/** Whether a window is a phone held sideways (or a desktop window as low as one). */
export function isSidewaysWindow(windowWidth: number, windowHeight: number): boolean {
  return windowWidth > windowHeight && windowHeight < LANDSCAPE_MIN_HEIGHT;
}

/**
 * The app's frame inside a window: the window itself on a phone held upright, whatever its height (a
 * 375 × 667 phone lays the design out over its own shorter screen); elsewhere, where the window is wider
 * than 375:812 (desktop, tablet, landscape), the largest 375:812 rectangle that fits, centred.
 */
export function appFrame(windowWidth: number, windowHeight: number): AppFrame {
  const designRatio = DESIGN_WIDTH / DESIGN_HEIGHT;
  const sideways = isSidewaysWindow(windowWidth, windowHeight);
  const upright = windowWidth <= windowHeight;
  if (upright && windowWidth <= PHONE_MAX_WIDTH)
    return { width: windowWidth, height: windowHeight, sideways };
  if (windowHeight > 0 && windowWidth / windowHeight > designRatio) {
    return { width: windowHeight * designRatio, height: windowHeight, sideways };
  }
  return { width: windowWidth, height: windowHeight, sideways };
}
