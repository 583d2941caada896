import { HOST_CHECK_PAGE, MODULE_ORIGIN } from './protocol';

type Brightness = 'light' | 'dark';

interface BarStyle {
  color: number | null;
  brightness: Brightness | null;
}

/**
 * Accepts a whole number of 32 bits, alpha in the highest byte; anything else becomes null, which
 * means not set.
 */
function argb(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff
    ? value
    : null;
}

function brightness(value: unknown): Brightness | null {
  return value === 'light' || value === 'dark' ? value : null;
}

/**
 * 0x80FF0000 becomes rgba(255, 0, 0, 0.502), as 128 / 255 is 0.502. The unsigned shift matters for
 * the alpha: a signed one would turn values above 0x7FFFFFFF negative.
 */
function cssColor(color: number): string {
  const alpha = (color >>> 24) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha.toFixed(3)})`;
}

/**
 * The padding restores leading zeros that toString drops, so 0 reads #00000000.
 */
function hex(color: number): string {
  return `#${color.toString(16).toUpperCase().padStart(8, '0')}`;
}

function describeBar(label: string, bar: BarStyle): string {
  // The alpha byte alone decides: 0x00FFFFFF is reported as transparent although its other bytes
  // are set.
  const color =
    bar.color === null ? 'not set' : `${hex(bar.color)}${bar.color >>> 24 === 0 ? ' (transparent)' : ''}`;
  return `${label} ${color}, icons ${bar.brightness ?? 'not set'}`;
}

export interface PhoneParts {
  screen: HTMLElement;
  closedOverlay: HTMLElement;
  statusBar: HTMLElement;
  navigationBar: HTMLElement;
  styleCaption: HTMLElement;
}

/** The phone around the module: its frame, the system bars and the "module closed" state. */
export class PhoneFrame {
  private frame: HTMLIFrameElement | null = null;
  private readonly statusStyle: BarStyle = { color: null, brightness: null };
  private readonly navigationStyle: BarStyle = { color: null, brightness: null };

  constructor(
    private readonly parts: PhoneParts,
    private readonly loaded: () => void,
  ) {}

  /**
   * Null before the first start and after close, so callers must expect to have no window to post
   * to.
   */
  get window(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  /**
   * Starts a new module process on the route: a new frame, since a changed fragment alone would not
   * reload. The theme goes along in the query, as a host names it for the first frame.
   */
  start(route: string, dark: boolean): void {
    this.frame?.remove();
    const frame = document.createElement('iframe');
    const hostCheck = route === HOST_CHECK_PAGE;
    frame.title = hostCheck ? 'Host check' : `Module, route ${route}`;
    frame.allow = 'clipboard-write';
    frame.src = hostCheck
      ? `${MODULE_ORIGIN}/${HOST_CHECK_PAGE}`
      : `${MODULE_ORIGIN}/index.html?theme=${dark ? 'dark' : 'light'}#${route}`;
    frame.addEventListener('load', this.loaded);
    this.frame = frame;
    this.parts.screen.prepend(frame);
    this.parts.closedOverlay.hidden = true;
  }

  close(): void {
    this.frame?.remove();
    this.frame = null;
    this.parts.closedOverlay.hidden = false;
  }

  setInsets(top: number, bottom: number): void {
    this.parts.statusBar.style.height = `${top}px`;
    this.parts.navigationBar.style.height = `${bottom}px`;
  }

  /** Fields left out keep their previous value, as on the device. */
  showOverlayStyle(style: Record<string, unknown>): void {
    const update = (bar: BarStyle, colorKey: string, brightnessKey: string) => {
      // The test is for the key, not the value: {"statusBarColor": null} resets the color to not
      // set, while an object without the key leaves it as it was.
      if (colorKey in style) bar.color = argb(style[colorKey]);
      if (brightnessKey in style) bar.brightness = brightness(style[brightnessKey]);
    };
    update(this.statusStyle, 'statusBarColor', 'statusBarIconBrightness');
    update(this.navigationStyle, 'systemNavigationBarColor', 'systemNavigationBarIconBrightness');
    this.paint(this.parts.statusBar, this.statusStyle);
    this.paint(this.parts.navigationBar, this.navigationStyle);
    this.parts.styleCaption.textContent = `${describeBar('Status bar', this.statusStyle)} · ${describeBar(
      'Navigation bar',
      this.navigationStyle,
    )}`;
  }

  private paint(bar: HTMLElement, style: BarStyle): void {
    // An empty text removes the inline color, so the page's stylesheet applies again.
    bar.style.backgroundColor = style.color === null ? '' : cssColor(style.color);
    bar.dataset.icons = style.brightness ?? '';
  }
}
