/*
 * Shows a vehicle's photos as tappable thumbnails and opens them in a full-screen viewer. The
 * strip filters the addresses once and gives the viewer that same list, so a thumbnail's index is
 * also the viewer's. The viewer derives the current index from its scroll position and tells each
 * photo whether it is active. Each photo keeps its own zoom: pointer down and up choose the
 * gesture, moves compute a view from the gesture's starting snapshot, and the result is bounded
 * before it is shown.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { BrokenImageIcon, CarIcon } from '../../../core/theme/widgets/icons';
import { AppBarBackButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { useOverlays } from '../../../core/widgets/overlay';
import { allPhotos, vehicleLabel, type Vehicle } from '../domain/vehicle';
import styles from './vehicle_photos.module.css';

/** Only web addresses are loaded: a "javascript:" or "file:" URL from the backend never reaches an img. */
export function isWebUrl(url: string): boolean {
  try {
    // With no base given, relative text such as "img/a.jpg" or "" makes the constructor throw,
    // which counts as not a web address.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Private pieces are named inside too: hook rules look for a capitalised component name.
const _Thumbnail = function Thumbnail({ url, label, onOpen }: { url: string; label: string; onOpen: () => void }) {
  // Never set back to false. The strip's key contains the URL, so a changed address mounts a new
  // thumbnail that tries again.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.thumb} aria-label={label} onClick={onOpen}>
      {failed ? (
        <CarIcon size={28} className={styles.thumbFallback} />
      ) : (
        <img src={url} alt="" className={styles.thumbImage} onError={() => setFailed(true)} />
      )}
    </button>
  );
};

/** The vehicle's photos as a row of thumbnails; nothing at all when it has none. */
export function VehiclePhotosStrip({ vehicle }: { vehicle: Vehicle }) {
  const overlays = useOverlays();
  // Filter before numbering: labels and the opening index count only the photos that are shown.
  const photos = allPhotos(vehicle).filter(isWebUrl);
  if (photos.length === 0) return null;
  const open = (index: number) =>
    void overlays.page((close) => (
      <VehiclePhotoViewer title={vehicleLabel(vehicle)} photos={photos} initialIndex={index} close={() => close()} />
    ));
  return (
    <ul className={styles.strip} aria-label="Ảnh xe">
      {photos.map((url, index) => (
        <li key={`${index}:${url}`}>
          <_Thumbnail url={url} label={`Ảnh ${index + 1}`} onOpen={() => open(index)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * x and y are screen pixels from the centred position. The transform puts translate before scale,
 * so the offset is not multiplied by the scale.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Each gesture holds the view it started from. Moves are measured against that snapshot, not added
 * to the previous move, so clamping at an edge does not build up an error.
 */
type Gesture =
  | { readonly kind: 'pinch'; readonly distance: number; readonly mid: Point; readonly view: View }
  | { readonly kind: 'pan'; readonly from: Point; readonly view: View };

const FITTED: View = { scale: 1, x: 0, y: 0 };
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Keeps the enlarged photo over the screen: no panning it off into the black. */
function bounded(view: View, box: DOMRect): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  // The enlarged photo overhangs the box by this much on each side: 400 px wide at scale 2 gives
  // 200. At scale 1 the limit is 0, which forces the photo back to the centre.
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, view.x)), y: Math.min(maxY, Math.max(-maxY, view.y)) };
}

/** `view` scaled to `scale` so that the content under `from` ends up under `to` (points from the box centre). */
function zoomed(view: View, scale: number, from: Point, to: Point): View {
  // Example: from the fitted view to 2.5 with both points at x = 40, k is 2.5 and x becomes 40 -
  // 40 * 2.5 = -60. The content that was at 40 is then drawn at 40 * 2.5 - 60 = 40, so it has not
  // moved.
  const k = scale / view.scale;
  return { scale, x: to.x - (from.x - view.x) * k, y: to.y - (from.y - view.y) * k };
}

const _ZoomablePhoto = function ZoomablePhoto({ url, active, label }: { url: string; active: boolean; label: string }) {
  // Checked again here because the viewer is exported and may get a list that was not filtered;
  // such a photo starts out as broken and its img is not rendered.
  const [failed, setFailed] = useState(() => !isWebUrl(url));
  const [view, setViewState] = useState<View>(FITTED);
  // Pointer events can outrun a render; gestures read the latest view from here.
  const viewRef = useRef<View>(FITTED);
  const setView = (next: View) => {
    viewRef.current = next;
    setViewState(next);
  };
  // Fingers now down, by pointer id. Setting an existing key keeps its place in a Map, so the
  // first two stay the same pair while they move.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  // `last` is the time of the previous single tap, or 0 when no tap is waiting for a second.
  const tap = useRef<{ start: Point; moved: boolean; last: number }>({ start: { x: 0, y: 0 }, moved: false, last: 0 });

  // A photo swiped away comes back fitted.
  useEffect(() => {
    if (active) return;
    // The ref is reset along with the state; otherwise the next gesture would start from the old
    // zoom.
    viewRef.current = FITTED;
    setViewState(FITTED);
  }, [active]);

  const local = (e: PointerEvent<HTMLElement>): { point: Point; box: DOMRect } => {
    const box = e.currentTarget.getBoundingClientRect();
    // Measured from the box centre, as zoomed() expects: in a box 400 px wide starting at 0,
    // clientX 300 becomes 100.
    return { point: { x: e.clientX - box.left - box.width / 2, y: e.clientY - box.top - box.height / 2 }, box };
  };

  const begin = (current: View) => {
    // Run after every finger down or up. When one finger of a pinch lifts, the other starts a pan
    // from the current view, so the photo does not jump. One finger on a fitted photo starts no
    // gesture.
    const [a, b] = [...pointers.current.values()];
    if (a && b) gesture.current = { kind: 'pinch', distance: distance(a, b), mid: middle(a, b), view: current };
    else if (a && current.scale > 1) gesture.current = { kind: 'pan', from: a, view: current };
    else gesture.current = null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (failed) return;
    const { point } = local(e);
    pointers.current.set(e.pointerId, point);
    // Capture keeps the moves coming to this slide when the finger leaves it; the optional call
    // allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The spread keeps `last`, which the double-tap check needs. A second finger rules out a tap
    // for the whole touch.
    if (pointers.current.size === 1) tap.current = { ...tap.current, start: point, moved: false };
    else tap.current.moved = true;
    begin(viewRef.current);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const { point, box } = local(e);
    pointers.current.set(e.pointerId, point);
    // Stays true once set, so a finger that wanders off and returns is not a tap.
    if (distance(point, tap.current.start) > TAP_SLOP_PX) tap.current.moved = true;
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      // Two fingers that started on the same point give no ratio to scale by.
      if (!a || !b || g.distance === 0) return;
      // Clamped before zoomed() uses it: clamping only afterwards would pair a limited scale with
      // an offset worked out for a larger one. Fingers going from 100 to 150 px apart at a
      // starting scale of 2 give 3.
      const scale = Math.min(MAX_SCALE, Math.max(1, (g.view.scale * distance(a, b)) / g.distance));
      // The midpoint may move too, so two fingers drag and zoom at once.
      setView(bounded(zoomed(g.view, scale, g.mid, middle(a, b)), box));
    } else {
      setView(bounded({ ...g.view, x: g.view.x + point.x - g.from.x, y: g.view.y + point.y - g.from.y }, box));
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // False for a pointer that was never recorded, such as one that went down on a broken photo.
    if (!pointers.current.delete(e.pointerId)) return;
    const { point, box } = local(e);
    // A cancelled pointer never counts as a tap, and the last finger has to be up.
    const wasTap = e.type === 'pointerup' && pointers.current.size === 0 && !tap.current.moved;
    if (wasTap) {
      // A second tap soon after the first toggles between fitted and enlarged at the tapped spot.
      if (e.timeStamp - tap.current.last < DOUBLE_TAP_MS) {
        const current = viewRef.current;
        setView(current.scale > 1 ? FITTED : bounded(zoomed(current, DOUBLE_TAP_SCALE, point, point), box));
        // Clearing the time makes a third quick tap the first of a new pair, not another toggle.
        tap.current.last = 0;
      } else {
        tap.current.last = e.timeStamp;
      }
    }
    // Must come after any view change above, so that the next gesture starts from the new view.
    begin(viewRef.current);
  };

  return (
    <div
      className={styles.slide}
      role="group"
      aria-roledescription="ảnh"
      aria-label={label}
      aria-current={active || undefined}
      data-zoomed={view.scale > 1 || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {failed ? (
        <BrokenImageIcon size={96} className={styles.broken} title="Không tải được ảnh" />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          className={styles.photo}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
};

/** Full-screen photos, swiped sideways, starting at `initialIndex`; each can be pinched and panned. */
export function VehiclePhotoViewer({
  title,
  photos,
  initialIndex,
  close,
}: {
  title: string;
  photos: readonly string[];
  initialIndex: number;
  close: () => void;
}) {
  // Forces a valid index: with three photos 7 becomes 2 and -1 becomes 0. NaN becomes 0 through
  // the `||`, and an empty list also gives 0.
  const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, photos.length - 1));
  const [index, setIndex] = useState(start);
  // Same value as the state, for the resize callback: that is created once and would otherwise
  // keep seeing the first index.
  const indexRef = useRef(start);
  const scroller = useRef<HTMLDivElement>(null);

  // The page has no width until its dialog opens, and a turned phone changes it: keep the photo in view.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // Index 2 at a width of 390 scrolls to 780. The stored index is used because the old scroll
      // position no longer matches the new width.
      if (el.clientWidth > 0) el.scrollLeft = indexRef.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    // A width of 0 would make the division below meaningless and lose the stored index.
    if (!el || el.clientWidth === 0) return;
    // Rounding moves to the next photo at the halfway point: 600 / 390 is about 1.54, so index 2.
    // The clamp covers scrolling past either end.
    const next = Math.min(photos.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    indexRef.current = next;
    setIndex(next);
  };

  return (
    <div className={styles.viewer}>
      <KavAppBar
        title={title}
        className={styles.viewerBar}
        leading={<AppBarBackButton onClick={close} />}
        actions={photos.length > 1 ? <span className={styles.counter}>{`${index + 1}/${photos.length}`}</span> : null}
      />
      {/* Focusable, so the arrow keys can scroll from photo to photo. */}
      <div ref={scroller} className={styles.pages} onScroll={onScroll} tabIndex={0} aria-label="Ảnh xe">
        {photos.map((url, i) => (
          <_ZoomablePhoto key={`${i}:${url}`} url={url} active={i === index} label={`Ảnh ${i + 1}/${photos.length}`} />
        ))}
      </div>
    </div>
  );
}
