/*
 * Drives the create-group page as a user would, with the network mocked and navigation replaced by
 * spies. Each test sets up the server's answer and renders through backend(), fills in the form,
 * submits, and then checks the request bodies, the visible text and the navigation calls. The last
 * group covers copying the invite code when the Clipboard API cannot do it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import CreateGroupPage from './create_group_page';

const push = vi.fn();
const replaceAll = vi.fn();
// Vitest hoists this call above the imports, so the factory may run before the two spies exist.
// That works because they are read only inside useNavigation, when the page renders.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll }),
}));

const server = mockBackend();

/** The create call answers `created` (or `failure`); every body it got is kept. */
function backend(answer: { created?: object; failure?: Response } = {}) {
  const create = recorder(() => answer.failure ?? HttpResponse.json(answer.created, { status: 201 }));
  // The group list is empty until a create request has been recorded, and then holds the created
  // group.
  server.use(
    http.get(`${testBaseUrl}/groups`, () => HttpResponse.json(create.calls.length > 0 ? [answer.created] : [])),
    http.post(`${testBaseUrl}/groups`, create.handle),
  );
  const { registry } = testRegistry({ token: 't' });
  render(<CreateGroupPage />, { wrapper: withScreen(registry) });
  // This is the live array, still empty when returned; tests read it again after submitting.
  return create.calls;
}

/**
 * A function, not a stored element, because the field exists only after backend() has rendered the
 * page.
 */
const nameField = () => screen.getByLabelText('Tên nhóm');
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Tạo nhóm' }));

function stubClipboard(clipboard: Partial<Clipboard> | undefined) {
  // Defined as a property because navigator.clipboard has no setter in browsers. It stays
  // configurable so that later tests and the cleanup can define it again; undefined plays a
  // browser without the API.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

afterEach(() => {
  stubClipboard(undefined);
  // Clearing forgets the recorded calls, so a navigation in one test cannot satisfy an assertion
  // in the next.
  push.mockClear();
  replaceAll.mockClear();
});

describe('the create form', () => {
  it('a name of spaces is refused on the spot and nothing is sent', async () => {
    const bodies = backend();
    await userEvent.type(nameField(), '   ');
    await submit();
    // Looked up without waiting: the message must be there as soon as the click has finished.
    expect(screen.getByText('Nhập tên nhóm')).toBeTruthy();
    expect(nameField().getAttribute('aria-invalid')).toBe('true');
    expect(bodies).toHaveLength(0);
  });

  it('sends the trimmed name, no description as null and the chosen policy, then shows the invite code', async () => {
    const bodies = backend({ created: { id: 9, name: 'Tài xế Q7', join_code: 'KV7QK2XA', status: 'pending' } });
    await userEvent.type(nameField(), '  Tài xế Q7 ');
    // GroupRemote turns only an empty description into null, so these spaces must be trimmed
    // before they reach it for the body below to hold null.
    await userEvent.type(screen.getByLabelText('Mô tả'), '   ');
    await userEvent.click(screen.getByRole('radio', { name: 'Mở' }));
    await submit();

    expect(await screen.findByText('Đã tạo nhóm — đang chờ admin duyệt')).toBeTruthy();
    // Comparing the full list also proves that the form was sent only once.
    expect(bodies.map((call) => call.body)).toEqual([{ name: 'Tài xế Q7', description: null, join_policy: 'open' }]);
    expect(screen.getByText('Tài xế Q7')).toBeTruthy();
    expect(screen.getByText('MÃ MỜI NHÓM')).toBeTruthy();
    expect(screen.getByText('KV7QK2XA')).toBeTruthy();

    const writeText = vi.fn(() => Promise.resolve());
    // Installed just before the share button is pressed, the first point where this test needs a
    // clipboard.
    stubClipboard({ writeText });
    await userEvent.click(screen.getByRole('button', { name: 'Chia sẻ mã mời' }));
    expect(writeText).toHaveBeenCalledWith('KV7QK2XA');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Đã sao chép mã mời'));

    await userEvent.click(screen.getByRole('button', { name: 'Về trang chủ' }));
    expect(replaceAll).toHaveBeenCalledWith({ href: '/' });
  });

  it('the default policy asks for approval and a description is sent trimmed', async () => {
    const bodies = backend({ created: { id: 9, name: 'A', join_code: 'X' } });
    await userEvent.type(nameField(), 'A');
    await userEvent.type(screen.getByLabelText('Mô tả'), ' Sân bay ');
    await submit();
    await screen.findByText('Đã tạo nhóm — đang chờ admin duyệt');
    // The radio buttons were not touched, so approval_required is the form's own starting choice.
    expect(bodies.map((call) => call.body)).toEqual([{ name: 'A', description: 'Sân bay', join_policy: 'approval_required' }]);
  });

  it("shows the backend's refusal with the way to verification and keeps what was typed", async () => {
    backend({ failure: HttpResponse.json({ error: 'Bạn cần xác thực giấy tờ trước khi tạo nhóm' }, { status: 403 }) });
    await userEvent.type(nameField(), 'Nhóm Q1');
    await submit();
    // The alert must carry the server's error text word for word.
    expect((await screen.findByRole('alert')).textContent).toBe('Bạn cần xác thực giấy tờ trước khi tạo nhóm');
    expect((nameField() as HTMLInputElement).value).toBe('Nhóm Q1');
    await userEvent.click(screen.getByRole('button', { name: 'Xác thực ngay' }));
    expect(push).toHaveBeenCalledWith({ href: '/verify-documents' });
    // The form can be sent again.
    expect((screen.getByRole('button', { name: 'Tạo nhóm' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('sharing the code of a group created without one', () => {
  // Two ways for the modern API to fail: the object is absent, or writeText exists but rejects.
  // Both must end in the same fallback.
  it.each([
    ['missing', undefined],
    ['refused', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('with the Clipboard API %s the copy command copies an empty text', async (_, clipboard) => {
    backend({ created: { id: 9, name: 'Nhóm Q1' } });
    await userEvent.type(nameField(), 'Nhóm Q1');
    await submit();
    // Without a join code the page shows a dash, but the dash is only for display: the text copied
    // further down is empty.
    expect(await screen.findByText('—')).toBeTruthy();

    stubClipboard(clipboard);
    const copied: string[] = [];
    // Records what the copy command would take. The command acts on the current selection, so the
    // textarea's value counts only while it has focus; otherwise "not selected" is recorded and
    // the check fails. Returning true reports success, as a browser does.
    const execCommand = vi.fn((command: string) => {
      const area = document.querySelector<HTMLTextAreaElement>('textarea[readonly]');
      copied.push(`${command}:${area !== null && area === document.activeElement ? area.value : 'not selected'}`);
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await userEvent.click(screen.getByRole('button', { name: 'Chia sẻ mã mời' }));
    // "copy:" is the command name, a colon and the empty value. The wait is needed because a
    // rejected writeText reaches the fallback only in a later microtask.
    await waitFor(() => expect(copied).toEqual(['copy:']));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Đã sao chép mã mời'));
    // The helper textarea is gone again.
    expect(document.querySelector('textarea[readonly]')).toBeNull();
  });
});
