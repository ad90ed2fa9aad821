import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KavAppBar } from './kav_app_bar';

/** A stack layer holding two tab panels, the way the shell draws them; `tab` is the shown one. */
function Stack({ covered, tab, title = 'Kavlin Driver' }: { covered: boolean; tab: 0 | 1; title?: string }) {
  return (
    <>
      <button type="button">Ngoài</button>
      <div data-layer="shell" inert={covered}>
        <section inert={tab !== 0}>
          <KavAppBar title={title} />
        </section>
        <section inert={tab !== 1}>
          <KavAppBar title="Ví" />
        </section>
      </div>
    </>
  );
}

const heading = (name: string) => screen.getByRole('heading', { name, hidden: true });

// The bar learns of a layer or panel turning inert from a mutation observer, a microtask later.
const settle = () => act(() => Promise.resolve());

describe('the app bar names the screen on top', () => {
  it('titles the page and takes the focus when its layer comes to the top, the title only on a tab switch', async () => {
    const { rerender } = render(<Stack covered={false} tab={0} />);
    expect(document.title).toBe('Kavlin Driver · Kavlin');
    // After the next paint, not while the page is being built.
    await waitFor(() => expect(document.activeElement).toBe(heading('Kavlin Driver')));

    // Switching tabs names the page but leaves the focus on the tab bar.
    screen.getByRole('button', { name: 'Ngoài' }).focus();
    rerender(<Stack covered={false} tab={1} />);
    await settle();
    expect(document.title).toBe('Ví · Kavlin');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ngoài' }));

    // Covered by a pushed screen, then shown again: the focus comes back to its title.
    rerender(<Stack covered tab={1} />);
    await settle();
    document.title = 'Chi tiết cuốc · Kavlin';
    rerender(<Stack covered={false} tab={1} />);
    await settle();
    expect(document.title).toBe('Ví · Kavlin');
    await waitFor(() => expect(document.activeElement).toBe(heading('Ví')));
  });

  it('leaves the focus where the driver put it before the title could take it', async () => {
    render(<Stack covered={false} tab={0} />);
    screen.getByRole('button', { name: 'Ngoài' }).focus();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 10)));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ngoài' }));
  });

  it('follows a title that changes while shown, and a hidden bar changes nothing', async () => {
    const { rerender } = render(<Stack covered={false} tab={0} />);
    rerender(<Stack covered={false} tab={0} title="Tài xế Sài Gòn" />);
    expect(document.title).toBe('Tài xế Sài Gòn · Kavlin');
    rerender(<Stack covered={false} tab={1} title="Tài xế Sài Gòn" />);
    await settle();
    rerender(<Stack covered={false} tab={1} title="Đổi tên" />);
    expect(document.title).toBe('Ví · Kavlin');
  });
});
