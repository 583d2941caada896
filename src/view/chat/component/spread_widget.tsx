import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AnimationController } from '../../../toolkit/animation';
import './spread_widget.css';

interface SpreadProps {
  startDiameter: number;
  endDiameter: number;
  color: string;
}

interface SpreadWidgetProps extends SpreadProps {
  /** Drawn on top, in a circle of the start diameter. */
  icon: ComponentChildren;
  ringCount: number;
  ringDurationMs: number;
}

interface Ring {
  id: number;
  animation: AnimationController;
}

/**
 * Rings that grow out from under a centre icon and fade, one every ring duration, `ringCount` in
 * all. A ring lasts as long as the interval between rings, so they finish in the order they came
 * and at most two are drawn at a time.
 */
export function SpreadWidget({
  icon,
  startDiameter,
  endDiameter,
  ringCount,
  color,
  ringDurationMs,
}: SpreadWidgetProps): VNode {
  const [rings, setRings] = useState<readonly Ring[]>([]);

  useEffect(() => {
    const running: AnimationController[] = [];
    let created = 0;
    let next: ReturnType<typeof setTimeout> | undefined;
    const emit = () => {
      if (created >= ringCount) return;
      const animation = new AnimationController(ringDurationMs);
      running.push(animation);
      animation.addStatusListener((status) => {
        if (status !== 'completed') return;
        running.shift()?.dispose();
        setRings((current) => current.slice(1));
      });
      animation.forward();
      setRings((current) => [...current, { id: created, animation }]);
      created += 1;
      next = setTimeout(emit, ringDurationMs);
    };
    emit();
    return () => {
      clearTimeout(next);
      for (const animation of running) animation.dispose();
    };
  }, [ringCount, ringDurationMs]);

  return (
    <div class="spread" style={{ width: `${startDiameter}px`, height: `${startDiameter}px` }}>
      {rings.map((ring) => (
        <AnimatedSpread
          key={ring.id}
          animation={ring.animation}
          startDiameter={startDiameter}
          endDiameter={endDiameter}
          color={color}
        />
      ))}
      <div
        class="spread-layer spread-centre"
        style={{ width: `${startDiameter}px`, height: `${startDiameter}px` }}
      >
        {icon}
      </div>
    </div>
  );
}

interface AnimatedSpreadProps extends SpreadProps {
  animation: AnimationController;
}

/** One ring at the animation's value t: from the start to the end diameter, fading to nothing. */
export function AnimatedSpread({ animation, startDiameter, endDiameter, color }: AnimatedSpreadProps): VNode {
  const [t, setT] = useState(animation.value);
  useEffect(() => {
    const remove = animation.addListener(() => setT(animation.value));
    return () => {
      remove();
    };
  }, [animation]);
  const side = startDiameter + (endDiameter - startDiameter) * t;
  return (
    <div
      class="spread-layer spread-ring"
      style={{ width: `${side}px`, height: `${side}px`, background: color, opacity: 1 - t }}
    />
  );
}
