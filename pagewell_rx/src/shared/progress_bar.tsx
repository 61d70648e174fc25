import { useEffect, useRef } from 'react';
import './progress_bar.css';

/** One moving part of the running bar: the element it moves and its keyframes over one round. */
interface Motion {
  readonly part: string;
  readonly keyframes: Keyframe[];
}

/** One round of the running bar; the toolkit's Material bar moves the same way. */
const ROUND_MS = 2000;

const translate = (offset: number, percent: number, easing?: string): Keyframe => ({
  offset,
  transform: `translateX(${percent}%)`,
  ...(easing ? { easing } : {}),
});
const scale = (offset: number, factor: number, easing?: string): Keyframe => ({
  offset,
  transform: `scaleX(${factor})`,
  ...(easing ? { easing } : {}),
});

/** Two strokes, each moved across the track while it stretches and shrinks again. */
const MOTIONS: readonly Motion[] = [
  {
    part: '.pw-bar-first',
    keyframes: [
      translate(0, 0),
      translate(0.2, 0, 'cubic-bezier(0.5, 0, 0.701732, 0.495819)'),
      translate(0.5915, 83.67142, 'cubic-bezier(0.302435, 0.381352, 0.55, 0.956352)'),
      translate(1, 200.611057),
    ],
  },
  {
    part: '.pw-bar-first > .pw-bar-stroke',
    keyframes: [
      scale(0, 0.08),
      scale(0.3665, 0.08, 'cubic-bezier(0.334731, 0.12482, 0.785844, 1)'),
      scale(0.6915, 0.661479, 'cubic-bezier(0.06, 0.11, 0.6, 1)'),
      scale(1, 0.08),
    ],
  },
  {
    part: '.pw-bar-second',
    keyframes: [
      translate(0, 0, 'cubic-bezier(0.15, 0, 0.515058, 0.409685)'),
      translate(0.25, 37.651913, 'cubic-bezier(0.31033, 0.284058, 0.8, 0.733712)'),
      translate(0.4835, 84.386165, 'cubic-bezier(0.4, 0.627035, 0.6, 0.902026)'),
      translate(1, 160.277782),
    ],
  },
  {
    part: '.pw-bar-second > .pw-bar-stroke',
    keyframes: [
      scale(0, 0.08, 'cubic-bezier(0.205028, 0.057051, 0.57661, 0.453971)'),
      scale(0.1915, 0.457104, 'cubic-bezier(0.152313, 0.196432, 0.648374, 1.004315)'),
      scale(0.4415, 0.72796, 'cubic-bezier(0.257759, -0.003163, 0.211762, 1.38179)'),
      scale(1, 0.08),
    ],
  },
];

interface ProgressBarProps {
  /** How far the work has got, from 0 to 1; undefined while that is not known. */
  readonly value: number | undefined;
  /** The bar's name for assistive technology. */
  readonly label: string;
  readonly testId?: string;
}

/**
 * A thin bar that shows how far something has got, or, without a value, that it is still
 * running. Its attributes `data-mode` ("determinate" or "indeterminate") and `data-value` (the
 * value with three decimals) tell what it shows.
 */
export function ProgressBar({ value, label, testId }: ProgressBarProps) {
  if (value === undefined) return <RunningBar label={label} testId={testId} />;
  const shown = Math.min(1, Math.max(0, value));
  return (
    <div
      className="pw-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={shown}
      data-testid={testId}
      data-mode="determinate"
      data-value={value.toFixed(3)}
    >
      <div className="pw-bar-value" style={{ transform: `scaleX(${shown})` }} />
    </div>
  );
}

/**
 * The bar without a value. It moves through the Web Animations API rather than a CSS animation:
 * the page's document listens for animation events (React's root does), and for a CSS animation
 * Chromium then brings the main thread a frame of its own a few times a second to follow its
 * rounds, each one a full style update, commit and hit test of the page. These animations fire
 * no such events and run on the compositor alone. Out of sight (scrolled away, or not displayed)
 * they hold still: an animation of an element without a box is ticked on the main thread at
 * every frame. They end with the bar.
 */
function RunningBar({ label, testId }: { readonly label: string; readonly testId: string | undefined }) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (!element || typeof element.animate !== 'function') return;
    const animations = MOTIONS.flatMap(({ part, keyframes }) => {
      const moved = element.querySelector(part);
      return moved ? [moved.animate(keyframes, { duration: ROUND_MS, iterations: Infinity })] : [];
    });
    const inSight = new IntersectionObserver((entries) => {
      const seen = entries.at(-1)?.isIntersecting ?? false;
      for (const animation of animations) {
        if (seen) animation.play();
        else animation.pause();
      }
    });
    inSight.observe(element);
    return () => {
      inSight.disconnect();
      for (const animation of animations) animation.cancel();
    };
  }, []);
  return (
    <div
      ref={bar}
      className="pw-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      data-testid={testId}
      data-mode="indeterminate"
    >
      <div className="pw-bar-first">
        <span className="pw-bar-stroke" />
      </div>
      <div className="pw-bar-second">
        <span className="pw-bar-stroke" />
      </div>
    </div>
  );
}
