/*
 * Two forms that hold their input in local state and report through `onClose` instead of closing
 * themselves. Submitting passes the trimmed input, while the Hủy button calls `onClose` with no
 * argument, so undefined means the user backed out.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import styles from './trip_dialogs.module.css';

export function CancelReasonDialog({ onClose }: { onClose: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // A blank reason arrives as '', not undefined, so a caller must compare with undefined to
        // tell a confirmed cancel from backing out.
        onClose(reason.trim());
      }}
    >
      <h2 className={styles.title}>Lý do hủy</h2>
      <textarea
        className={styles.text}
        rows={3}
        placeholder="Nhập lý do hủy cuốc"
        aria-label="Lý do hủy"
        autoFocus
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.textButton} onClick={() => onClose()}>
          Hủy
        </button>
        <button type="submit" className={`${styles.textButton} ${styles.danger}`}>
          Xác nhận hủy
        </button>
      </div>
    </form>
  );
}

/**
 * `stars` runs from 1 to 5; `comment` is trimmed and is '' when nothing was written.
 */
export interface RatingResult {
  readonly stars: number;
  readonly comment: string;
}

export function RatingDialog({ onClose }: { onClose: (result?: RatingResult) => void }) {
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  const group = useRef<HTMLDivElement>(null);
  // One stop of the tab order; the arrows move the choice, as in any radio group.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    // Clamped, not wrapped: at 5 stars ArrowRight gives min(5, 6) = 5, at 1 ArrowLeft gives max(1,
    // 0) = 1. Null stands for a key this group does not handle.
    const to = event.key === 'Home' ? 1 : event.key === 'End' ? 5 : step === undefined ? null : Math.min(5, Math.max(1, stars + step));
    // Leaves Tab, Space and the rest to their normal browser behaviour.
    if (to === null) return;
    // Keeps the arrows, Home and End from also scrolling the page.
    event.preventDefault();
    setStars(to);
    // Star n sits at index n - 1, which relies on the buttons being rendered in ascending order.
    // The target still has tabIndex -1 until the next render, but such an element can be focused
    // from code.
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[to - 1]?.focus();
  };
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        event.preventDefault();
        onClose({ stars, comment: comment.trim() });
      }}
    >
      <h2 className={styles.title}>Đánh giá tài xế</h2>
      <p className={styles.caption}>Số sao</p>
      <div ref={group} className={styles.stars} role="radiogroup" aria-label="Số sao" onKeyDown={onKeyDown}>
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={k === stars}
            aria-label={`${k} sao`}
            tabIndex={k === stars ? 0 : -1}
            className={styles.star}
            onClick={() => setStars(k)}
          >
            {k <= stars ? '★' : '☆'}
          </button>
        ))}
      </div>
      <label className={styles.field}>
        <span className="kav-field-label">Nhận xét (tùy chọn)</span>
        <textarea
          className={styles.text}
          rows={2}
          placeholder="Viết nhận xét…"
          value={comment}
          onChange={(e) => setComment(e.target.value)}
        />
      </label>
      <div className={styles.buttons}>
        <button type="button" className={styles.textButton} onClick={() => onClose()}>
          Hủy
        </button>
        <button type="submit" className={`${styles.textButton} ${styles.teal}`}>
          Gửi đánh giá
        </button>
      </div>
    </form>
  );
}
