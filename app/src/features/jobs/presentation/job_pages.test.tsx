/*
 * Renders the job board and the detail page against a mocked backend and checks what the driver
 * sees and which requests leave the app. Navigation is a stub whose `push` records where a card
 * leads. The detail tests pass the offer in as `extra`, as the board does, and replace the link
 * opener with a recording one, except for the last test, which needs the real opener.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/di/registry';
import type { LinkOpener } from '../../../core/maps/link_opener';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { jobFromJson } from '../domain/job';
import JobDetailPage from './job_detail_page';
import JobsPage from './jobs_page';

const push = vi.fn();
// The mock is hoisted, but `push` is read only when a component calls `useNavigation`, by which
// time it is initialised.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();
// `push` is shared by the whole file, so its recorded calls are dropped after each test.
afterEach(() => push.mockClear());

/**
 * Raw backend JSON with its snake_case names; tests pass it through `jobFromJson` where a
 * component needs a `Job`.
 */
const native = { id: 1, source: 'native', job_type: 'family', title: 'Tài xế riêng cho gia đình', location: 'Thủ Đức', salary: '12 triệu/tháng', description: 'Đưa đón hai bé.' };
/**
 * The unknown type must show as "Khác", and the missing location and salary must leave no trace on
 * the card.
 */
const outside = { id: 2, source: 'aggregated', job_type: 'weird', title: 'Lái xe tải', source_url: 'https://vieclam.example/1', source_name: 'Việc Làm' };

/**
 * The opener stub stores each URL and reports success; the comma expression does both in one arrow
 * function. The returned array is the one it fills, so a test can read it after the click.
 */
function openedLinks() {
  const opened: string[] = [];
  const opener: LinkOpener = { open: (url) => (opened.push(url), true) };
  return { opened, overrides: [override(linkOpenerProvider, opener)] };
}

describe('the job board', () => {
  it('shows each offer with its type, area, outside mark and pay, and opens it', async () => {
    server.use(http.get(`${testBaseUrl}/jobs`, () => HttpResponse.json([native, outside])));
    const { registry } = testRegistry({ token: 't' });
    render(<JobsPage />, { wrapper: withScreen(registry) });

    const cards = await screen.findAllByRole('listitem');
    // `textContent` joins the parts without separators, which is why title, type, area and pay run
    // together. The second card has neither area nor pay, only the outside mark.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Tài xế riêng cho gia đìnhGia đình📍 Thủ Đức💰 12 triệu/tháng',
      'Lái xe tảiKhácNguồn ngoài',
    ]);
    await userEvent.click(within(cards[1]!).getByRole('button'));
    // The whole parsed offer travels in `extra`; the id in the URL alone would not give the detail
    // page its content.
    expect(push).toHaveBeenCalledWith({ href: '/job-detail?id=2', extra: jobFromJson(outside) });
  });

  it('a null board is the empty state; a failed load offers "Thử lại", which loads again', async () => {
    let calls = 0;
    // The first request fails with 500 and later ones return null, so the empty state can appear
    // only if the retry really loads again.
    server.use(http.get(`${testBaseUrl}/jobs`, () => (++calls === 1 ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(null))));
    const { registry } = testRegistry({ token: 't' });
    render(<JobsPage />, { wrapper: withScreen(registry) });
    expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Chưa có tin tuyển')).toBeTruthy();
    expect(screen.getByText('Quay lại sau — tin mới cập nhật thường xuyên.')).toBeTruthy();
  });
});

describe('a job in detail', () => {
  // Renders the page for one raw offer and returns the recorded applications and opened links.
  // `answer` sets the backend's reply to an application, by default a 201.
  function detail(job: object, answer: () => Response = () => HttpResponse.json({}, { status: 201 })) {
    const apply = recorder(answer);
    server.use(http.post(`${testBaseUrl}/jobs/:id/apply`, apply.handle));
    const links = openedLinks();
    const { registry } = testRegistry({ token: 't', overrides: links.overrides });
    render(<JobDetailPage params={{}} extra={jobFromJson(job)} />, { wrapper: withScreen(registry) });
    return { apply, opened: links.opened };
  }

  it('shows its rows, and an application turns the button into "Đã ứng tuyển", which cannot be pressed', async () => {
    const { apply } = detail(native);
    expect(screen.getByRole('heading', { name: native.title })).toBeTruthy();
    // The order matters: type, area, pay. The type row shows the label for "family", not the raw
    // value.
    expect(screen.getAllByRole('definition').map((d) => d.textContent)).toEqual(['Gia đình', 'Thủ Đức', '12 triệu/tháng']);
    await userEvent.click(screen.getByRole('button', { name: 'Ứng tuyển' }));
    expect(await screen.findByText('Đã gửi ứng tuyển. Nhà tuyển dụng sẽ chủ động liên hệ bạn.')).toBeTruthy();
    const applied = screen.getByRole('button', { name: 'Đã ứng tuyển' }) as HTMLButtonElement;
    expect(applied.disabled).toBe(true);
    await userEvent.click(applied);
    // Still a single request after the second click, because the applied button is disabled.
    expect(apply.calls.map((c) => c.path)).toEqual(['/jobs/1/apply']);
  });

  it("a refused application shows the screen's sentence, not the backend's, and stays pressable", async () => {
    // The 409 carries a text of its own, so the test can tell the page's sentence from the
    // backend's.
    detail({ ...native, location: '', salary: '' }, () => HttpResponse.json({ error: 'Bạn đã ứng tuyển việc này' }, { status: 409 }));
    // Rows without a value are left out.
    expect(screen.getAllByRole('term').map((t) => t.textContent)).toEqual(['Loại việc']);
    await userEvent.click(screen.getByRole('button', { name: 'Ứng tuyển' }));
    expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
    expect(screen.queryByText('Bạn đã ứng tuyển việc này')).toBeNull();
    // Polls because the button is pressable again only once the action is no longer busy, which
    // need not coincide with the snack bar appearing.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Ứng tuyển' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('an outside offer opens its source instead of applying, and names it', async () => {
    const { apply, opened } = detail(outside);
    expect(screen.queryByRole('button', { name: 'Ứng tuyển' })).toBeNull();
    expect(screen.getByText('Nguồn: Việc Làm')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Xem nguồn tin' }));
    expect(opened).toEqual(['https://vieclam.example/1']);
    // The apply endpoint is mocked here too, so a wrongly sent application would be recorded and
    // fail this check.
    expect(apply.calls).toHaveLength(0);
  });

  // An empty link is filtered out by `openSource` before the opener is called, and an empty source
  // name drops the "Nguồn:" line.
  it('an outside offer without a link still shows the button, which does nothing', async () => {
    const { opened } = detail({ ...outside, source_url: '', source_name: '' });
    expect(screen.queryByText(/^Nguồn:/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Xem nguồn tin' }));
    expect(opened).toEqual([]);
  });

  // No opener override here: the registry supplies the real one, and `window.open` is stubbed to
  // see whether it is reached. The page itself checks only for a blank link, so it is the opener
  // that has to turn down the `javascript:` URL.
  it('a link that is not a web link never leaves the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const apply = recorder();
    server.use(http.post(`${testBaseUrl}/jobs/:id/apply`, apply.handle));
    const { registry } = testRegistry({ token: 't' });
    render(<JobDetailPage params={{}} extra={jobFromJson({ ...outside, source_url: 'javascript:alert(document.cookie)' })} />, {
      wrapper: withScreen(registry),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Xem nguồn tin' }));
    expect(open).not.toHaveBeenCalled();
    // Puts the real `window.open` back so that the stub does not outlive this test.
    open.mockRestore();
  });
});
