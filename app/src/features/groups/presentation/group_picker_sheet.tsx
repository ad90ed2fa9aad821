import type { Group } from '../domain/group';
import styles from './group_picker_sheet.module.css';

export const PICK_GROUP_TITLE = 'Chọn nhóm để đăng cuốc';

/** The driver's groups as a sheet's rows, for a post that belongs to one of them. */
export function GroupPickerSheet({ groups, onPick }: { groups: readonly Group[]; onPick: (id: number) => void }) {
  return (
    <div>
      <h2 className={styles.title}>{PICK_GROUP_TITLE}</h2>
      <ul className={styles.list}>
        {groups.map((group) => (
          <li key={group.id}>
            <button type="button" className={styles.row} onClick={() => onPick(group.id)}>
              <span aria-hidden="true">👥</span>
              {group.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
