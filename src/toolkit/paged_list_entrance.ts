import type { RefObject } from 'preact';
import {
  type AnimationController,
  type Curve,
  fastOutSlowIn,
  interval,
  prefersReducedMotion,
} from './animation';
import { type Geometry, windowHeight } from './paged_list_geometry';

/**
 * The entrance animation's curve for the entry at index i of n: it rises during the controller's
 * run from i/n to 1. Fixed when the entry is first seen, so a later page neither re-times nor
 * re-renders the entries already shown.
 */
export function curveOf<T extends object>(
  curves: WeakMap<T, Curve>,
  item: T,
  index: number,
  count: number,
): Curve {
  let curve = curves.get(item);
  if (!curve) {
    curve = interval(index / count, 1, fastOutSlowIn);
    curves.set(item, curve);
  }
  return curve;
}

const RISE_PX = 50;

/**
 * The entrance animation of the entries a commit adds. Only those in view animate: an entry below
 * the visible part of the list is not seen rising, and a thousand of them would each restyle on
 * every frame. Entries register as they mount, and the batch is sorted out once the commit is done.
 * Which are in view follows from the entries' known heights: reading the layout before the first
 * frame would lay out every entry, the far ones too.
 */
export class Entrance<T> {
  private batch: { element: HTMLElement; curve: Curve }[] = [];
  private readonly stops = new Map<HTMLElement, () => void>();

  constructor(
    private readonly controller: AnimationController,
    private readonly geometry: RefObject<Geometry<T>>,
  ) {}

  /** An entry has mounted; called in document order within one commit. */
  enter(element: HTMLElement, curve: Curve): void {
    if (this.controller.status === 'completed') return;
    if (this.batch.length === 0) queueMicrotask(() => this.start());
    this.batch.push({ element, curve });
  }

  leave(element: HTMLElement): void {
    this.stops.get(element)?.();
  }

  private start(): void {
    const batch = this.batch;
    this.batch = [];
    const { controller } = this;
    const geometry = this.geometry.current;
    if (controller.status === 'completed' || prefersReducedMotion() || !geometry) return;
    const { tops, scrollTop, elements } = geometry;
    const bottom = scrollTop + (windowHeight() ?? Number.POSITIVE_INFINITY);
    const inView = batch.filter(({ element }) => {
      const item = elements.itemOf(element);
      const at = item === undefined ? undefined : tops.get(item);
      return element.isConnected && at !== undefined && at < bottom;
    });
    for (const { element, curve } of inView) this.animate(element, curve);
    // Building an entry starts the controller; once it has completed this does nothing.
    if (inView.length > 0) controller.forward();
  }

  /** Styled straight on the element, so the animation costs no renders. */
  private animate(element: HTMLElement, curve: Curve): void {
    const { controller } = this;
    const stop = () => {
      removeListener();
      this.stops.delete(element);
      element.style.removeProperty('opacity');
      element.style.removeProperty('transform');
    };
    const apply = () => {
      const t = curve(controller.value);
      if (t >= 1) {
        stop();
        return;
      }
      element.style.opacity = String(t);
      element.style.transform = `translateY(${RISE_PX * (1 - t)}px)`;
    };
    const removeListener = controller.addListener(apply);
    this.stops.set(element, stop);
    apply();
  }
}
