/*
 * Exercises printing and sharing of a contract PDF, with the PDF builder replaced by a stub that
 * returns four bytes. A successful print is started without being awaited; loadFrame then waits
 * for the iframe it appends, stubs that window's print and focus, and fires the load event by hand
 * so the print promise can resolve. Blob URLs are numbered fakes kept in urls and blobs, which the
 * assertions match against frame sources and revocations. The sharing tests swap the navigator
 * global for one with chosen share and canShare functions, and undo that after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rentalContractFromJson } from '../domain/rental';
import { canShareFiles, printContract, shareContract } from './contract_print';

/**
 * vi.mock is moved above the imports, so the function its factory refers to is created with
 * vi.hoisted, which moves up with it.
 */
const build = vi.hoisted(() => vi.fn(async () => new Uint8Array([37, 80, 68, 70])));
vi.mock('./contract_pdf', () => ({ buildContractPdf: build }));

const contract = rentalContractFromJson({ id: 42, owner_name: 'Nguyễn Văn Ấn' });

/**
 * Lets a throw stand in an expression: `frames()[0] ?? fail()` makes waitFor try again until there
 * is a frame.
 */
const fail = (): never => {
  throw new Error('no frame yet');
};

const frames = () => [...document.querySelectorAll('iframe')];

/** Lets the frame of the running print load, with its window's print stubbed. */
async function loadFrame(): Promise<{ frame: HTMLIFrameElement; print: ReturnType<typeof vi.fn> }> {
  const frame = await vi.waitFor(() => {
    const found = frames().at(-1);
    // During a second print the first frame stays in the document until the new PDF is built. The
    // loaded mark keeps that old frame from being taken for the new one.
    if (!found || found.dataset.loaded) throw new Error('no new frame yet');
    return found;
  });
  frame.dataset.loaded = 'yes';
  const print = vi.fn();
  frame.contentWindow!.print = print;
  frame.contentWindow!.focus = () => {};
  frame.dispatchEvent(new Event('load'));
  return { frame, print };
}

describe('printContract', () => {
  const urls: string[] = [];
  const blobs: Blob[] = [];

  beforeEach(() => {
    // Numbering restarts with each test, so the first print gets pdf-1 and the next pdf-2.
    let n = 0;
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      const url = `blob:http://localhost/pdf-${(n += 1)}`;
      urls.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    // A successful print leaves its frame in place, so it is removed here before the next test
    // looks for one.
    frames().forEach((frame) => frame.remove());
    urls.length = 0;
    blobs.length = 0;
    vi.useRealTimers();
  });

  it('prints the built PDF from a hidden frame on its blob URL, named after the contract', async () => {
    const printing = printContract(contract);
    const { frame, print } = await loadFrame();
    await printing;
    expect(build).toHaveBeenCalledWith(contract);
    expect(blobs[0]).toMatchObject({ type: 'application/pdf', name: 'HD-42.pdf', size: 4 });
    expect(frame.src).toBe(urls[0]);
    expect(frame.title).toBe('HD-42');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    // Hidden by size and opacity, not by display:none, which would keep the PDF viewer from starting.
    expect(frame.style.display).not.toBe('none');
    expect(frame.style.opacity).toBe('0');
    expect(print).toHaveBeenCalledOnce();
  });

  it('keeps one frame: the next print replaces the last and frees its URL', async () => {
    const first = printContract(contract);
    await loadFrame();
    await first;
    const second = printContract(contract);
    const { frame } = await loadFrame();
    await second;
    expect(frames()).toEqual([frame]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(urls[0]);
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith(urls[1]);
  });

  it('fails, with no frame left behind, when the document cannot be built', async () => {
    // Rejects one call only; later tests get the four bytes again. The build comes before
    // createObjectURL, so there is no URL to free.
    build.mockRejectedValueOnce(new Error('font'));
    await expect(printContract(contract)).rejects.toThrow('font');
    expect(frames()).toEqual([]);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('fails instead of hanging when the frame never loads', async () => {
    vi.useFakeTimers();
    const printing = printContract(contract);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const outcome = expect(printing).rejects.toThrow('did not load');
    // Equals the load timeout. The async form also lets promise callbacks run, which matters
    // because the timer is set only after the build resolves.
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    expect(frames()).toEqual([]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(urls[0]);
  });

  it('downloads the PDF where the browser shows no PDF inside a page, so the phone opens it to print', async () => {
    // Only an exact false leads to the download; an undefined value takes the frame path.
    vi.stubGlobal('navigator', { ...navigator, pdfViewerEnabled: false });
    const clicked: HTMLAnchorElement[] = [];
    // The link is never added to the document, so a query could not find it. A regular function is
    // used because `this` is the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    try {
      await printContract(contract);
    } finally {
      click.mockRestore();
      vi.unstubAllGlobals();
    }
    expect(frames()).toEqual([]);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({ href: urls[0], download: 'HD-42.pdf' });
  });

  it('fails when the print call throws', async () => {
    const printing = printContract(contract);
    // loadFrame would install a print that succeeds and fire load at once; here the throwing print
    // must be in place before that event.
    const { frame } = await vi.waitFor(() => ({ frame: frames()[0] ?? fail() }));
    frame.contentWindow!.focus = () => {};
    frame.contentWindow!.print = () => {
      throw new Error('blocked');
    };
    frame.dispatchEvent(new Event('load'));
    await expect(printing).rejects.toThrow('blocked');
  });
});

describe('sharing', () => {
  afterEach(() => vi.unstubAllGlobals());

  const stubNavigator = (share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) =>
    vi.stubGlobal('navigator', { ...navigator, share, canShare });

  const shared = async () => {};
  // Each row holds the case name, share, canShare and the expected answer.
  const cases: [string, ((data: ShareData) => Promise<void>) | undefined, ((data: ShareData) => boolean) | undefined, boolean][] = [
    ['no share API', undefined, undefined, false],
    ['files not shareable', shared, () => false, false],
    ['files shareable', shared, () => true, true],
    [
      'a canShare that throws',
      shared,
      () => {
        throw new TypeError('bad');
      },
      false,
    ],
  ];
  it.each(cases)('canShareFiles with %s', (_, share, canShare, expected) => {
    stubNavigator(share, canShare);
    expect(canShareFiles()).toBe(expected);
  });

  it('shares the PDF as HD-<id>.pdf', async () => {
    const share = vi.fn(async () => {});
    stubNavigator(share, () => true);
    await shareContract(contract);
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.title).toBe('HD-42');
    expect(data.files).toHaveLength(1);
    expect(data.files![0]).toMatchObject({ name: 'HD-42.pdf', type: 'application/pdf' });
  });

  it('treats a closed share sheet as done, and any other refusal as a failure', async () => {
    // shareContract tells the two refusals apart by the exception's name, the second argument
    // here, not by its message.
    stubNavigator(() => Promise.reject(new DOMException('cancelled', 'AbortError')), () => true);
    await expect(shareContract(contract)).resolves.toBeUndefined();
    stubNavigator(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), () => true);
    await expect(shareContract(contract)).rejects.toThrow('no gesture');
  });
});
