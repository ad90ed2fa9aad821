/*
 * Checks the position rules of the draggable button first as plain functions, then through the
 * rendered component. The function tables all use a 52 by 52 button, mostly on a 390 by 844 layer,
 * which leaves x from 12 to 326 and y from 12 to 780. The component tests send pointer events to a
 * harness that stores each reported position and passes it back, so both the reports and the drawn
 * transform can be compared. Event order matters there: press, moves, release or cancel, then the
 * click a browser would add.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DraggableSnapButton,
  clampPosition,
  defaultPosition,
  snapPosition,
  type Point,
} from './draggable_snap_button';

const phone = { width: 390, height: 844 };
const bug = { width: 52, height: 52 };
// Right-hand x for the bug button on a phone: 390 − 52 − 12.
const RIGHT = 326;

// The upper bound is never allowed below the margin. A layer 70 wide gives 70 − 52 − 12 = 6, which
// is raised to 12, so both bounds meet and x is 12 whatever was asked. At 76 wide the sum is
// exactly 12, with the same result.
describe('clampPosition', () => {
  it.each([
    ['inside stays put', { x: 100, y: 300 }, phone, { x: 100, y: 300 }],
    ['past the top left', { x: -40, y: 3 }, phone, { x: 12, y: 12 }],
    ['past the bottom right', { x: 900, y: 2000 }, phone, { x: RIGHT, y: 780 }],
    ['on the far edges exactly', { x: RIGHT, y: 780 }, phone, { x: RIGHT, y: 780 }],
    ['layer narrower than w + 24', { x: 30, y: 300 }, { width: 70, height: 844 }, { x: 12, y: 300 }],
    ['layer exactly w + 24 wide', { x: 30, y: 300 }, { width: 76, height: 844 }, { x: 12, y: 300 }],
    ['layer shorter than h + 24', { x: 100, y: -5 }, { width: 390, height: 40 }, { x: 100, y: 12 }],
    ['empty layer', { x: 100, y: 100 }, { width: 0, height: 0 }, { x: 12, y: 12 }],
  ])('%s', (_case, p, layer, expected) => {
    expect(clampPosition(p, layer, bug)).toEqual(expected);
  });
});

// The offset lifts only y: 844 − 52 − 12 − 72 = 708. On the 60 by 100 layer the plain sums go
// negative, x to 60 − 52 − 12 = −4 and y to 100 − 52 − 12 − 72 = −36.
describe('defaultPosition', () => {
  it.each([
    [phone, 72, { x: RIGHT, y: 708 }],
    [phone, 0, { x: RIGHT, y: 780 }],
    // Not clamped here; drawing clamps.
    [{ width: 60, height: 100 }, 72, { x: -4, y: -36 }],
  ])('%j with bottom offset %s', (layer, offset, expected) => {
    expect(defaultPosition(layer, bug, offset)).toEqual(expected);
  });
});

// The side is chosen by the button's centre, not its left edge: 168.9 + 26 = 194.9 is under the
// middle at 195 and goes left, while 169 + 26 = 195 is not under it and goes right. On the 60-wide
// layer the right-hand x would be −4, so the final clamp brings it back to 12.
describe('snapPosition', () => {
  it.each([
    ['centre left of the middle', { x: 40, y: 400 }, phone, { x: 12, y: 400 }],
    ['centre just left of the middle', { x: 168.9, y: 400 }, phone, { x: 12, y: 400 }],
    ['centre exactly in the middle goes right', { x: 169, y: 400 }, phone, { x: RIGHT, y: 400 }],
    ['centre right of the middle', { x: 250, y: 400 }, phone, { x: RIGHT, y: 400 }],
    ['y above the range is clamped', { x: 250, y: -20 }, phone, { x: RIGHT, y: 12 }],
    ['y below the range is clamped', { x: 40, y: 9999 }, phone, { x: 12, y: 780 }],
    ['narrow layer, centre right: still 12', { x: 20, y: 50 }, { width: 60, height: 844 }, { x: 12, y: 50 }],
  ])('%s', (_case, p, layer, expected) => {
    expect(snapPosition(p, layer, bug)).toEqual(expected);
  });
});

describe('DraggableSnapButton', () => {
  // The button is drawn only once the layer has a size, so without this box the queries by role
  // would find nothing. The component reads it where ResizeObserver is undefined.
  beforeEach(() => {
    // jsdom lays nothing out; the layer reports a phone-sized box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, ...phone }),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // The component takes its position from props, so the harness must feed each report back for the
  // drawing to follow. `stored` keeps the reports in order, the last one being the newest.
  function Harness({ initial = null, onTap, stored }: { initial?: Point | null; onTap: () => void; stored: Point[] }) {
    const [position, setPosition] = useState<Point | null>(initial);
    return (
      <DraggableSnapButton
        position={position}
        onPositionChange={(p) => {
          stored.push(p);
          setPosition(p);
        }}
        width={52}
        height={52}
        bottomOffset={72}
        onTap={onTap}
        label="Báo lỗi"
      >
        !
      </DraggableSnapButton>
    );
  }

  const at = (button: HTMLElement) => button.style.transform;
  // One pointerId serves the whole gesture, because moves and releases with another id are
  // ignored.
  const pointer = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', button: 0 });

  it('starts at the default place and draws a stored position clamped', () => {
    const stored: Point[] = [];
    const { unmount } = render(<Harness onTap={() => {}} stored={stored} />);
    expect(at(screen.getByRole('button', { name: 'Báo lỗi' }))).toBe(`translate(${RIGHT}px, 708px)`);
    unmount();
    render(<Harness initial={{ x: 1000, y: -5 }} onTap={() => {}} stored={stored} />);
    expect(at(screen.getByRole('button'))).toBe(`translate(${RIGHT}px, 12px)`);
    // Clamping for display is not reported, so the stored 1000, −5 stays as the caller gave it.
    expect(stored).toEqual([]);
  });

  it('follows a drag, clamping each step, and snaps to the nearer side on release', () => {
    const stored: Point[] = [];
    const onTap = vi.fn();
    render(<Harness onTap={onTap} stored={stored} />);
    const button = screen.getByRole('button');

    fireEvent.pointerDown(button, pointer(350, 730));
    fireEvent.pointerMove(button, pointer(450, 730)); // past the right edge: held at 326
    // Each step adds the travel since the last event to the clamped position: 326 + (400 − 450) =
    // 276. Measured from the press point it would be 376, held at 326, and the button would not
    // move.
    fireEvent.pointerMove(button, pointer(400, 730)); // back 50 from where it was held
    expect(stored.at(-1)).toEqual({ x: 276, y: 708 });

    fireEvent.pointerMove(button, pointer(150, 400));
    expect(stored.at(-1)).toEqual({ x: 26, y: 378 });
    expect(at(button)).toBe('translate(26px, 378px)');

    fireEvent.pointerUp(button, pointer(150, 400));
    // `detail: 1` marks a pointer click; with 0 it would count as a keyboard press and reach onTap
    // even after a drag.
    fireEvent.click(button, { detail: 1 }); // the click a browser sends after the drag
    expect(stored.at(-1)).toEqual({ x: 12, y: 378 });
    expect(at(button)).toBe('translate(12px, 378px)');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('takes a press that barely moves as a tap and leaves the button where it is', () => {
    const stored: Point[] = [];
    const onTap = vi.fn();
    render(<Harness onTap={onTap} stored={stored} />);
    const button = screen.getByRole('button');

    fireEvent.pointerDown(button, pointer(350, 730));
    // Travel is √(3² + 3²) ≈ 4.2, under the slop of 6, so no drag starts and no position is
    // reported.
    fireEvent.pointerMove(button, pointer(353, 733));
    fireEvent.pointerUp(button, pointer(353, 733));
    fireEvent.click(button, { detail: 1 });

    expect(onTap).toHaveBeenCalledTimes(1);
    expect(stored).toEqual([]);
    expect(at(button)).toBe(`translate(${RIGHT}px, 708px)`);
  });

  it('snaps a drag the system cancels, and a later tap still counts', () => {
    const stored: Point[] = [];
    const onTap = vi.fn();
    render(<Harness onTap={onTap} stored={stored} />);
    const button = screen.getByRole('button');

    fireEvent.pointerDown(button, pointer(350, 730));
    fireEvent.pointerMove(button, pointer(200, 500));
    fireEvent.pointerCancel(button, pointer(200, 500));
    // Centre 176 + 26 = 202 is right of 195.
    expect(stored.at(-1)).toEqual({ x: RIGHT, y: 478 });

    // No click followed the cancel, so the flag that swallows one is still set. This new press
    // clears it; otherwise the tap below would be lost.
    fireEvent.pointerDown(button, pointer(350, 500));
    fireEvent.pointerUp(button, pointer(350, 500));
    fireEvent.click(button, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
