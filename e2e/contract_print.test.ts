/*
 * Drives the contract screen in a browser and checks the PDF it prints or shares. An init script
 * plants recorders on the page's window for blobs turned into URLs, print calls and shared files.
 * Each test installs it before signing in, opens the first contract, presses a button and polls
 * until the recorder shows the action. Only then are the PDF bytes read back and parsed. A full
 * page load starts the recorders afresh, so action and reading must happen within one load.
 */
import type { Page } from '@playwright/test';
import { readPdf, type ReadPdf } from '../app/src/features/rentals/presentation/contract_pdf_test_reader';
import { expect, signIn, test } from './support/fixtures';
import { openInApp } from './support/in_app';

interface Captured {
  __pdfBlobs: Blob[];
  __printCalls: number;
  /**
   * Stays undefined until `share` is called, which lets a poll wait for that call.
   */
  __shared: File[] | undefined;
}

/**
 * Keeps every Blob the page turns into a URL, and stands in for the print dialog inside the blob
 * frame (headless Chromium's own print of a PDF frame crashes the page).
 */
async function capturePrinting(page: Page, options: { share?: boolean } = {}) {
  // Init scripts reach only documents loaded after this call, so it must come before `signIn`. The
  // callback runs inside the page and cannot close over `options`; `share` is therefore passed as
  // an argument.
  await page.addInitScript((share) => {
    const self = window as unknown as Captured;
    // The blob frame has a window of its own, so its `print` is replaced there and counted on the
    // parent, where the tests read it.
    if (location.protocol === 'blob:') {
      window.print = () => {
        (parent as unknown as Captured).__printCalls += 1;
      };
      return;
    }
    self.__pdfBlobs = [];
    self.__printCalls = 0;
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) self.__pdfBlobs.push(object);
      return createObjectURL(object);
    };
    if (share) {
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files ?? []).length > 0,
        share: async (data: ShareData) => {
          self.__shared = data.files;
        },
      });
    }
  }, options.share ?? false);
}

/** The PDF last printed, or the one shared, read back from the page. */
async function lastPdf(page: Page, from: 'printed' | 'shared' = 'printed'): Promise<ReadPdf> {
  const bytes = await page.evaluate(async (source) => {
    const self = window as unknown as Captured;
    const blob = source === 'printed' ? self.__pdfBlobs.at(-1) : self.__shared?.[0];
    // The bytes cross from page to test as plain numbers. With nothing captured `blob` is
    // undefined and this throws, so callers first wait for the print or share.
    return Array.from(new Uint8Array(await blob!.arrayBuffer()));
  }, from);
  return readPdf(Uint8Array.from(bytes));
}

/** Opens the owner's first contract from the contracts list; answers its id. */
async function openFirstContract(page: Page): Promise<number> {
  await openInApp(page, '/contracts');
  await page.getByText(/^Hợp đồng #\d+$/).first().click();
  await expect(page).toHaveURL(/\/contracts\/\d+/);
  // `page.url()` is read once without retrying; the URL assertion above must pass first.
  const id = Number(/\/contracts\/(\d+)/.exec(page.url())![1]);
  await expect(page.getByRole('heading', { name: `Hợp đồng #${id}` })).toBeVisible();
  return id;
}

test('the owner prints the contract: its PDF goes to the print dialog from a blob frame', async ({ page }) => {
  await capturePrinting(page);
  await signIn(page, '0901000001');
  const id = await openFirstContract(page);

  await page.getByRole('button', { name: 'In hợp đồng' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as Captured).__printCalls)).toBe(1);

  const frame = page.locator('iframe[title^="HD-"]');
  await expect(frame).toHaveAttribute('title', `HD-${id}`);
  expect(await frame.getAttribute('src')).toMatch(/^blob:/);
  await expect(page.getByText('Không thể tạo file hợp đồng, vui lòng thử lại')).toHaveCount(0);

  const pdf = await lastPdf(page);
  // The PDF's title has Đ and a four-digit part, while the frame's title is plain: contract 7
  // gives `HD-7` on the frame and `HĐ-dddd-7` inside.
  expect(pdf.title).toMatch(new RegExp(`^HĐ-\\d{4}-${id}$`));
  expect(pdf.pages[0]).toEqual({ width: 595.28, height: 841.89 });
  // Joining and folding whitespace lets a phrase match even when it is split between text entries
  // at a space.
  const text = pdf.textContent.join(' ').replace(/\s+/g, ' ');
  for (const phrase of [
    'CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM',
    'HỢP ĐỒNG THUÊ XE',
    `Số: ${pdf.title}`,
    'BÊN A (CHỦ XE):',
    'BÊN B (NGƯỜI THUÊ):',
    'Điều 5. Điều khoản chung',
    'BẢN THEO DÕI TRONG ỨNG DỤNG — không thay thế hợp đồng công chứng khi pháp luật yêu cầu',
  ]) {
    expect(text).toContain(phrase);
  }

  // A second print replaces the frame rather than stacking them up.
  await page.getByRole('button', { name: 'In hợp đồng' }).click();
  // The count is cumulative because it lives on the parent, not in the replaced frame.
  await expect.poll(() => page.evaluate(() => (window as unknown as Captured).__printCalls)).toBe(2);
  await expect(page.locator('iframe[title^="HD-"]')).toHaveCount(1);
});

test('where the browser shares files, the contract is shared as HD-<id>.pdf', async ({ page }) => {
  await capturePrinting(page, { share: true });
  await signIn(page, '0901000001');
  const id = await openFirstContract(page);

  await page.getByRole('button', { name: 'Chia sẻ PDF' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Captured).__shared?.map((file) => ({ name: file.name, type: file.type }))))
    .toEqual([{ name: `HD-${id}.pdf`, type: 'application/pdf' }]);
  const pdf = await lastPdf(page, 'shared');
  expect(pdf.title).toMatch(new RegExp(`^HĐ-\\d{4}-${id}$`));
  expect(pdf.textContent.join(' ')).toContain('HỢP ĐỒNG THUÊ XE');
});
