/*
 * Checks the steps around parsing a pasted job message: getting text from the clipboard, refusing
 * text not worth sending, telling whether the answer holds anything, and laying that answer over a
 * form with a contact already in it. They run on plain functions without rendering.
 */
import { describe, expect, it } from 'vitest';
import { foundTripFields, messageProblem, PasteTexts, readClipboardText, type ClipboardReader } from './paste_job';
import { applyVoiceFields, initialForm } from './post_trip_form';

describe('reading the clipboard', () => {
  it.each<[string, ClipboardReader | undefined, string | null]>([
    ['no Clipboard API', undefined, null],
    ['a clipboard that cannot be read', {}, null],
    ['a refusal', { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, null],
    ['an empty clipboard', { readText: async () => '' }, null],
    ['only blanks', { readText: async () => ' \n\t' }, null],
    ['a message, kept as copied', { readText: async () => 'Đón Q1\ntrả Vũng Tàu ' }, 'Đón Q1\ntrả Vũng Tàu '],
  ])('%s', async (_case, clipboard, text) => {
    // Failures and blanks give null instead of throwing, while usable text keeps its line breaks
    // and trailing blank: trimming only decides, it does not alter.
    expect(await readClipboardText(clipboard)).toBe(text);
  });
});

describe('a message worth reading', () => {
  it.each([
    ['', PasteTexts.empty],
    ['   \n', PasteTexts.empty],
    ['x'.repeat(1000), null],
    ['x'.repeat(1001), PasteTexts.tooLong],
  ])('%#', (text, problem) => {
    // The limit is inclusive: 1000 characters pass and 1001 are too long. Blank text counts as
    // empty.
    expect(messageProblem(text)).toBe(problem);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ seats: 0, price: '0', from_loc: ' ' }, false],
    // Keys the post form does not take are no answer.
    [{ date: '2026-12-21', time: '05:00-06:00', phone: '0909000123' }, false],
    [{ price: 350000 }, true],
    [{ contact_phone: '0909000123' }, true],
    [{ trip_date: '2026-12-21' }, true],
  ])('%j read something: %s', (fields, found) => {
    // A price of "0" and a blank place count as nothing found, so an answer made up only of these
    // is treated like an empty one.
    expect(foundTripFields(fields)).toBe(found);
  });
});

describe('a message with a contact', () => {
  const today = new Date(2026, 11, 20);
  // Stands for a form whose contact was already filled from the profile before the message is
  // read.
  const signed = { ...initialForm(undefined, today), contactName: 'Nguyễn Văn An', contactPhone: '0901000001' };

  it('puts the message’s name and phone in place of the profile’s and opens the details', () => {
    const form = applyVoiceFields(signed, { contact_name: 'chị Lan', contact_phone: '0909000123' });
    expect(form).toMatchObject({ contactName: 'chị Lan', contactPhone: '0909000123', detailsShown: true });
  });

  it('keeps the profile’s contact when the message names none', () => {
    const form = applyVoiceFields(signed, { seats: 2 });
    // Seats alone neither touch the contact nor open the details, unlike the contact fields above.
    expect(form).toMatchObject({ contactName: 'Nguyễn Văn An', contactPhone: '0901000001', seats: '2', detailsShown: false });
  });
});
