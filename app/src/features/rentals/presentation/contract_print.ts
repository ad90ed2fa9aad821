import type { RentalContract } from '../domain/rental';

// The PDF writer and its fonts are half a megabyte: they load only when a driver prints or shares.

/** "HD-42": the print job's and the shared file's name (a plain Latin D, safe in any file system). */
export const contractJobName = (contract: Pick<RentalContract, 'id'>) => `HD-${contract.id}`;

const FRAME_MARK = 'data-contract-print';
const FRAME_LOAD_TIMEOUT_MS = 15_000;

async function contractPdfFile(contract: RentalContract): Promise<File> {
  const { buildContractPdf } = await import('./contract_pdf');
  const bytes = await buildContractPdf(contract);
  return new File([bytes as Uint8Array<ArrayBuffer>], `${contractJobName(contract)}.pdf`, { type: 'application/pdf' });
}

/** The frame of an earlier print goes only now: removing it while its dialog is open cancels that job. */
function removeEarlierFrames() {
  for (const frame of document.querySelectorAll<HTMLIFrameElement>(`iframe[${FRAME_MARK}]`)) {
    const url = frame.getAttribute(FRAME_MARK);
    frame.remove();
    if (url) URL.revokeObjectURL(url);
  }
}

function loadFrame(url: string, title: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.setAttribute(FRAME_MARK, url);
  frame.title = title;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  // Laid out but invisible: a frame with display:none never starts the PDF viewer.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('contract frame did not load')), FRAME_LOAD_TIMEOUT_MS);
    frame.addEventListener('load', () => {
      clearTimeout(timer);
      resolve(frame);
    });
    frame.src = url;
    document.body.append(frame);
  });
}

/** Saves the file through a download link: the phone then opens it in its own PDF app, which prints. */
function download(file: File) {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has been handed over by now; a minute covers a slow phone.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Builds the contract's PDF and hands it to the browser's print dialog. Fails when either step fails.
 * A browser that cannot show a PDF inside the page (Chrome on Android) would print an empty frame,
 * so there the file is downloaded instead and opens in the phone's PDF viewer.
 */
export async function printContract(contract: RentalContract): Promise<void> {
  const file = await contractPdfFile(contract);
  if (navigator.pdfViewerEnabled === false) {
    download(file);
    return;
  }
  removeEarlierFrames();
  const url = URL.createObjectURL(file);
  let frame: HTMLIFrameElement;
  try {
    frame = await loadFrame(url, contractJobName(contract));
  } catch (error) {
    removeEarlierFrames();
    throw error;
  }
  const view = frame.contentWindow;
  if (!view) throw new Error('contract frame has no window');
  view.focus();
  view.print();
}

const probeFile = () => new File([new Uint8Array(0)], 'HD.pdf', { type: 'application/pdf' });

/** Whether this browser can hand a PDF to the phone's share sheet (chat apps, mail, files). */
export function canShareFiles(): boolean {
  try {
    return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [probeFile()] });
  } catch {
    return false;
  }
}

/** Shares the contract's PDF as "HD-42.pdf". Closing the share sheet is not a failure. */
export async function shareContract(contract: RentalContract): Promise<void> {
  const file = await contractPdfFile(contract);
  try {
    await navigator.share({ files: [file], title: contractJobName(contract) });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}
