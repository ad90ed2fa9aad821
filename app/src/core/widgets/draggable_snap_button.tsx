import { useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import styles from './draggable_snap_button.module.css';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Distance kept between the button and every edge of its layer. */
export const SNAP_MARGIN = 12;

/** A press that travels less than this is a tap, not a drag. */
export const TAP_SLOP = 6;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The position moved into the allowed range; on a layer too small for the button it sticks to the margin. */
export function clampPosition(p: Point, layer: Size, button: Size): Point {
  return {
    x: clamp(p.x, SNAP_MARGIN, Math.max(SNAP_MARGIN, layer.width - button.width - SNAP_MARGIN)),
    y: clamp(p.y, SNAP_MARGIN, Math.max(SNAP_MARGIN, layer.height - button.height - SNAP_MARGIN)),
  };
}

/** Bottom right, lifted by `bottomOffset` (a tab bar, say). Not clamped: drawing clamps. */
export function defaultPosition(layer: Size, button: Size, bottomOffset: number): Point {
  return {
    x: layer.width - button.width - SNAP_MARGIN,
    y: layer.height - button.height - SNAP_MARGIN - bottomOffset,
  };
}

/** To the side nearer the button's centre; a centre exactly in the middle goes right. */
export function snapPosition(p: Point, layer: Size, button: Size): Point {
  const left = p.x + button.width / 2 < layer.width / 2;
  return clampPosition(
    { x: left ? SNAP_MARGIN : layer.width - button.width - SNAP_MARGIN, y: p.y },
    layer,
    button,
  );
}

export interface DraggableSnapButtonProps {
  /** The stored position, or null until the user first drags it. */
  position: Point | null;
  onPositionChange: (position: Point) => void;
  width: number;
  height: number;
  /** Lifts the default position, e.g. above a bottom bar. */
  bottomOffset?: number;
  onTap?: () => void;
  /** The button's spoken name. */
  label: string;
  children: ReactNode;
  className?: string;
}

interface Drag {
  pointerId: number;
  start: Point;
  last: Point;
  current: Point;
  moving: boolean;
}

/**
 * A floating button that fills its positioned parent with a click-through layer; the user can
 * drag it anywhere and it settles against the nearer side.
 */
export function DraggableSnapButton({
  position,
  onPositionChange,
  width,
  height,
  bottomOffset = 0,
  onTap,
  label,
  children,
  className,
}: DraggableSnapButtonProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const [layer, setLayer] = useState<Size | null>(null);
  const drag = useRef<Drag | null>(null);
  // Set when a drag ends, so the click the browser sends after it is not taken as a tap.
  const swallowClick = useRef(false);
  const [dragging, setDragging] = useState(false);

  useLayoutEffect(() => {
    const el = layerRef.current;
    if (!el) return;
    const keep = ({ width, height }: Size) =>
      setLayer((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }));
    if (typeof ResizeObserver !== 'undefined') {
      // The observer's first report comes after the next layout. Reading the size now would force a
      // layout of the whole page in the middle of the app's start, the costliest moment to do it.
      const observer = new ResizeObserver(([entry]) => {
        if (entry) keep(entry.contentRect);
      });
      observer.observe(el);
      return () => observer.disconnect();
    }
    const measure = () => keep(el.getBoundingClientRect());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const button: Size = { width, height };
  const drawn = layer ? clampPosition(position ?? defaultPosition(layer, button, bottomOffset), layer, button) : null;

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    swallowClick.current = false;
    if (!drawn || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const at = { x: e.clientX, y: e.clientY };
    drag.current = { pointerId: e.pointerId, start: at, last: at, current: drawn, moving: false };
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // The pointer may already be gone; the drag then simply ends on the next event.
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || !layer) return;
    const at = { x: e.clientX, y: e.clientY };
    if (!d.moving) {
      if (Math.hypot(at.x - d.start.x, at.y - d.start.y) < TAP_SLOP) return;
      // From the press point, so the button stays under the finger once the drag starts.
      d.moving = true;
      d.last = d.start;
      setDragging(true);
    }
    d.current = clampPosition({ x: d.current.x + at.x - d.last.x, y: d.current.y + at.y - d.last.y }, layer, button);
    d.last = at;
    onPositionChange(d.current);
  };

  const finish = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moving) return;
    setDragging(false);
    swallowClick.current = true;
    if (layer) onPositionChange(snapPosition(d.current, layer, button));
  };

  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    // detail 0 is a keyboard press, which never follows a drag.
    if (swallowClick.current && e.detail !== 0) {
      swallowClick.current = false;
      return;
    }
    onTap?.();
  };

  return (
    <div ref={layerRef} className={styles.layer}>
      {drawn && (
        <button
          type="button"
          aria-label={label}
          className={className ? `${styles.button} ${className}` : styles.button}
          style={{
            width,
            height,
            borderRadius: Math.min(width, height) / 2,
            transform: `translate(${drawn.x}px, ${drawn.y}px)`,
          }}
          data-dragging={dragging ? '' : undefined}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={finish}
          onPointerCancel={finish}
          onClick={onClick}
        >
          {children}
        </button>
      )}
    </div>
  );
}
