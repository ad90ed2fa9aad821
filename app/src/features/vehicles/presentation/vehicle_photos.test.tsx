/*
 * Renders the thumbnail strip and goes from there into the full-screen viewer, as a user would.
 * Load failures and finger movements are sent as synthetic events, while taps on buttons go
 * through userEvent. The viewer is looked up as a dialog and its photos as groups within it, which
 * keeps them apart from the thumbnails of the strip.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { vehicleOf } from '../../../../test/records';
import { testRegistry, withScreen } from '../../../../test/registry';
import type { Vehicle } from '../domain/vehicle';
import { VehiclePhotosStrip } from './vehicle_photos';

/**
 * The screen wrapper comes from a test registry; the viewer opens through the overlays that the
 * strip asks for.
 */
function show(photos: Pick<Partial<Vehicle>, 'imageUrl' | 'galleryUrls'>) {
  const { registry } = testRegistry();
  return render(<VehiclePhotosStrip vehicle={vehicleOf(photos)} />, {
    wrapper: withScreen(registry),
  });
}

/**
 * getByRole throws when the list is missing, so this suits only cases that expect photos; the
 * empty case queries the list itself.
 */
const thumbnails = () => within(screen.getByRole('list', { name: 'Ảnh xe' })).getAllByRole('button');
/**
 * Reads the src attributes directly: the images have an empty alt and so no img role to look them
 * up by.
 */
const sources = (root: HTMLElement) => [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('VehiclePhotosStrip', () => {
  it('shows a gallery-only vehicle\'s photos in order', () => {
    show({ galleryUrls: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] });
    expect(thumbnails()).toHaveLength(2);
    expect(sources(screen.getByRole('list', { name: 'Ảnh xe' }))).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
  });

  // "img/a.jpg" is rejected for being relative: it does not parse as a URL on its own.
  it.each<[string, Parameters<typeof show>[0]]>([
    ['no photo and no gallery', {}],
    ['only addresses that are not web pages', { imageUrl: 'javascript:alert(1)', galleryUrls: ['file:///x.jpg', 'img/a.jpg'] }],
  ])('shows nothing with %s', (_, photos) => {
    const { container } = show(photos);
    expect(screen.queryByRole('list')).toBeNull();
    expect(container.querySelector('img, button')).toBeNull();
  });

  it('a thumbnail that fails to load shows a car instead, and stays tappable', () => {
    show({ imageUrl: 'https://img.test/main.jpg' });
    // The error event stands for a failed download and makes the thumbnail swap its img for the
    // icon.
    fireEvent.error(screen.getByRole('button', { name: 'Ảnh 1' }).querySelector('img')!);
    expect(screen.getByRole('button', { name: 'Ảnh 1' }).querySelector('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ảnh 1' }).querySelector('svg')).not.toBeNull();
  });
});

describe('VehiclePhotoViewer', () => {
  it('opens at the tapped photo with the vehicle as title, and back closes it', async () => {
    show({ imageUrl: 'https://img.test/main.jpg', galleryUrls: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] });
    await userEvent.click(screen.getByRole('button', { name: 'Ảnh 2' }));
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByRole('heading').textContent).toBe('Kia Morning · 51A-1');
    // Photo 2 has index 1 and the counter adds one, so three photos read "2/3".
    expect(within(viewer).getByText('2/3')).toBeTruthy();
    const slides = within(viewer).getAllByRole('group');
    // The attribute is left off inactive slides, not set to "false", hence null.
    expect(slides.map((s) => s.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(sources(viewer)).toEqual(['https://img.test/main.jpg', 'https://img.test/a.jpg', 'https://img.test/b.jpg']);

    await userEvent.click(within(viewer).getByRole('button', { name: 'Quay lại' }));
    // Waits, since the dialog need not be gone the moment the click resolves.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a photo that fails to load shows the broken-image mark in its place', async () => {
    show({ galleryUrls: ['https://img.test/a.jpg', 'https://img.test/gone.jpg'] });
    await userEvent.click(screen.getByRole('button', { name: 'Ảnh 2' }));
    const viewer = await screen.findByRole('dialog');
    const [first, second] = within(viewer).getAllByRole('group');
    fireEvent.error(second!.querySelector('img')!);
    expect(within(second!).getByRole('img', { name: 'Không tải được ảnh' })).toBeTruthy();
    // Failure is kept per photo: the neighbour still shows its image.
    expect(first!.querySelector('img')).not.toBeNull();
  });

  it('two fingers zoom the photo in; a double tap brings it back fitted', async () => {
    show({ galleryUrls: ['https://img.test/a.jpg'] });
    await userEvent.click(screen.getByRole('button', { name: 'Ảnh 1' }));
    // One photo means one group, so getByRole cannot be ambiguous.
    const slide = within(await screen.findByRole('dialog')).getByRole('group');
    const img = slide.querySelector('img')!;
    // clientY stays 0, so the distance between the fingers is simply the difference of their x
    // values.
    const at = (pointerId: number, clientX: number) => ({ pointerId, clientX, clientY: 0, isPrimary: pointerId === 1 });

    fireEvent.pointerDown(slide, at(1, 100));
    fireEvent.pointerDown(slide, at(2, 200));
    // The fingers go from 100 px apart to 200 px apart, which doubles the scale of 1.
    fireEvent.pointerMove(slide, at(2, 300));
    expect(img.style.transform).toContain('scale(2)');
    expect(slide.hasAttribute('data-zoomed')).toBe(true);
    // Now 2000 px apart against the 100 at the start: a factor of 20, held at the maximum of 5.
    fireEvent.pointerMove(slide, at(2, 2100));
    expect(img.style.transform).toContain('scale(5)');
    fireEvent.pointerUp(slide, at(2, 2100));
    // Not a tap, although the finger ends where it started: the second finger marked the touch as
    // moved. The double tap below therefore needs both of its own taps.
    fireEvent.pointerUp(slide, at(1, 100));

    // The first tap only records its time; the second, soon after, finds the photo enlarged and
    // resets it.
    for (let tap = 0; tap < 2; tap++) {
      fireEvent.pointerDown(slide, at(1, 50));
      fireEvent.pointerUp(slide, at(1, 50));
    }
    expect(img.style.transform).toContain('scale(1)');
    expect(slide.hasAttribute('data-zoomed')).toBe(false);
  });
});
