/*
 * Turns a pasted job message into form fields. `PasteJobButton` gets the text from the clipboard
 * or, failing that, from a sheet, and passes it to the `fill` made by `useJobMessageFill`, which
 * checks it, has it parsed and hands the fields to the caller's `onFields`. The hook is separate
 * from the button, so a page can also call `fill` with text that came another way, and both share
 * one busy flag and one error.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useValue } from '../../../core/di/registry_react';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { voiceParserProvider } from '../../../core/voice/voice_parser';
import { useOverlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { actionErrorText } from '../../../core/widgets/use_action';
import { useMounted } from '../../../core/widgets/use_mounted';
import { foundTripFields, MAX_MESSAGE_LENGTH, messageProblem, PasteTexts, readClipboardText } from './paste_job';
import styles from './paste_job_button.module.css';

export interface JobMessageFill {
  readonly busy: boolean;
  readonly error: string | null;
  /** Reads `text` with the post form's parser and hands over what it found. */
  readonly fill: (text: string) => Promise<void>;
}

/**
 * A job message goes through the same parse as speech and fills the form the same way; a message
 * with nothing in it says so rather than leaving the form as it was without a word.
 */
export function useJobMessageFill(onFields: (fields: Record<string, unknown>) => void): JobMessageFill {
  const parser = useValue(voiceParserProvider);
  const snack = useSnackBar();
  const mounted = useMounted();
  // A ref beside the `busy` state, because the state changes only with the next render and two
  // calls in the same tick would both see false.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(onFields);
  // Without a dependency list this runs after each render, so a slow parse hands its fields to the
  // newest callback, while `fill` itself need not change with it.
  useLayoutEffect(() => {
    latest.current = onFields;
  });

  const fill = useCallback(
    async (text: string) => {
      // A second message during a parse is dropped, not queued.
      if (running.current) return;
      // Checked before the busy flag is raised, so a blank or overlong message costs no request
      // and needs no cleanup.
      const problem = messageProblem(text);
      if (problem !== null) {
        setError(problem);
        return;
      }
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        const fields = await parser.parse('post_trip', text);
        // The page may have closed during the parse; its fields and the success message are then
        // dropped. The `finally` block still runs after this return.
        if (!mounted.current) return;
        if (!foundTripFields(fields)) {
          setError(PasteTexts.nothingFound);
          return;
        }
        latest.current(fields);
        snack.show(PasteTexts.filled, { tone: 'success' });
      } catch (e) {
        if (mounted.current) setError(actionErrorText(e));
      } finally {
        // Cleared on success, on failure and on the early returns; without it one failed parse
        // would block later messages.
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [parser, snack, mounted],
  );

  return { busy, error, fill };
}

/**
 * Reports through `onDone` once the driver decides: the text as typed, or undefined when
 * cancelled.
 */
function PasteSheet({ onDone }: { onDone: (text: string | undefined) => void }) {
  const [text, setText] = useState('');
  // Only excess length is shown as an error. An empty box just disables the button, so the sheet
  // does not open with a complaint.
  const problem = text.length > MAX_MESSAGE_LENGTH ? PasteTexts.tooLong : null;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{PasteTexts.sheetTitle}</h2>
      <p className={styles.note}>{PasteTexts.sheetNote}</p>
      <textarea
        className={styles.message}
        rows={5}
        autoFocus
        aria-label={PasteTexts.sheetHint}
        placeholder={PasteTexts.sheetHint}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {problem !== null && (
        <p className={styles.error} role="alert">
          {problem}
        </p>
      )}
      <PrimaryButton label={PasteTexts.fill} onPressed={text.trim() === '' || problem !== null ? undefined : () => onDone(text)} />
      <GhostButton label={PasteTexts.cancel} onPressed={() => onDone(undefined)} />
    </div>
  );
}

/** "Dán tin nhắn": the clipboard's text where the browser gives it, else a box to paste into. */
export function PasteJobButton({ message }: { message: JobMessageFill }) {
  const overlays = useOverlays();
  const mounted = useMounted();
  // Covers the stretch before `message.busy` turns true, while the clipboard is read or the sheet
  // is open; a second tap would otherwise open a second sheet.
  const opening = useRef(false);

  const paste = async () => {
    if (message.busy || opening.current) return;
    opening.current = true;
    try {
      // Browsers leave `navigator.clipboard` undefined on an insecure page, and
      // `readClipboardText` answers that with null.
      const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      let text = await readClipboardText(clip);
      // Null opens the sheet. A sheet closed without text also ends as null, so nothing is parsed
      // and no error appears.
      if (text === null) text = (await overlays.sheet<string>((close) => <PasteSheet onDone={(value) => close(value)} />)) ?? null;
      if (text !== null && mounted.current) await message.fill(text);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div className={styles.paste}>
      <GhostButton label={message.busy ? PasteTexts.reading : PasteTexts.button} busy={message.busy} onPressed={() => void paste()} />
      {message.error !== null && (
        <p className={styles.error} role="alert">
          {message.error}
        </p>
      )}
    </div>
  );
}
