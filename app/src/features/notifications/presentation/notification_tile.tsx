/*
 * Draws one notification as a card with a read dot, a title, an optional subtitle and a trailing
 * mark. Navigation is decided by the caller, which passes in the mark and the tap handler; the
 * tile only derives its texts from the notification.
 */
import { dateTimeVi } from '../../../core/format/date_format';
import { Vi } from '../../../core/l10n/strings_vi';
import { Spinner } from '../../../core/theme/widgets/spinner';
import type { AppNotification } from '../domain/app_notification';
import type { TileTrailing } from './notification_tap';
import styles from './notifications_page.module.css';

export function notificationTitle(n: AppNotification): string {
  // An empty title falls back to the label of the type, so an untitled trip_cancelled event reads
  // "❌ Cuốc đã huỷ".
  return n.title !== '' ? n.title : Vi.notifLabel(n.type);
}

/** The body and the local time, joined by a middle dot; either may be missing. */
export function notificationSubtitle(n: AppNotification): string {
  // Empty parts are dropped before joining, so a body "Xong" without a date gives "Xong" and no
  // stray dot.
  return [n.body, dateTimeVi(n.createdAt)].filter((part) => part !== '').join(' · ');
}

export interface NotificationTileProps {
  readonly notification: AppNotification;
  readonly trailing: TileTrailing;
  /** Absent when the tile leads nowhere (now). */
  readonly onTap?: (() => void) | undefined;
}

export function NotificationTile({ notification: n, trailing, onTap }: NotificationTileProps) {
  const subtitle = notificationSubtitle(n);
  // Shared by both wrappers below. The dot is hidden from screen readers, so the unread state is
  // repeated as visually hidden text.
  const body = (
    <>
      <span className={n.read ? styles.dotRead : styles.dotUnread} data-read={n.read} aria-hidden="true" />
      <span className={styles.text}>
        <span className={styles.title}>
          {notificationTitle(n)}
          {!n.read && <span className="kav-visually-hidden"> (chưa đọc)</span>}
        </span>
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing === 'spinner' && <Spinner size={18} label="Đang mở" />}
      {trailing === 'chevron' && (
        <span aria-hidden="true" className={styles.chevron}>
          ›
        </span>
      )}
    </>
  );
  // Without a handler the card is a plain div, which takes no focus and is not announced as a
  // button.
  return onTap ? (
    <button type="button" className={`kav-card ${styles.tile}`} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={`kav-card ${styles.tile}`} aria-busy={trailing === 'spinner' || undefined}>
      {body}
    </div>
  );
}
