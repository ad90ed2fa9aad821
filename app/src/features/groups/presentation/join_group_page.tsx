/*
 * Lets a driver join a group, either with an invite code or from a searchable list, and withdraw a
 * request that still awaits approval. One `useAction` runs all three operations, and its `which`
 * key goes down through the list to the cards as `running`, which decides what spins, what stays
 * pressable and what is disabled. The trimmed search text picks the provider entry the list reads,
 * so searching and membership actions do not depend on each other. The cards hold no state and
 * report a group id back to the page, which owns the calls to the backend.
 */
import { useState } from 'react';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { GhostButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { policyLabel, type DiscoverGroup, type MembershipStatus } from '../domain/group';
import { cancelJoin, discoverGroupsProvider, joinByCode, joinGroup } from './group_providers';
import styles from './join_group_page.module.css';

const failureText = 'Không tham gia được, thử lại';

/**
 * Handed to `useAction` as the `success` of both join paths, so the text follows the status the
 * join resolves with. Only "approved" promises immediate posting; every other status reads as a
 * request that was sent.
 */
function joinSuccessMessage(status: MembershipStatus): string {
  return status === 'approved' ? 'Đã tham gia — bạn có thể đăng cuốc ngay' : 'Đã gửi yêu cầu — chờ admin duyệt';
}

/** Which control started the running action, so only that one spins. */
type Running = 'code' | `join:${number}` | `cancel:${number}`;

// The running control keeps its handler so it spins at full colour (the busy button ignores
// presses); every other control loses it and is drawn disabled.
const pressable = (running: Running | null, control: Running) => running === null || running === control;

/**
 * `code` switches between the invite code field and the search field. `autoCapitalize` is only a
 * hint to on-screen keyboards: the value is not upper-cased here, so a code typed as "kv7" is
 * passed on as "kv7". The label is both placeholder and `aria-label`, which keeps the input named
 * once text hides the placeholder.
 */
function Field({
  label,
  value,
  onChange,
  disabled,
  code,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  code?: boolean;
}) {
  return (
    <input
      type={code ? 'text' : 'search'}
      className={styles.input}
      value={value}
      placeholder={label}
      aria-label={label}
      disabled={disabled}
      autoCapitalize={code ? 'characters' : undefined}
      autoComplete="off"
      spellCheck={false}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

type ChipTone = 'success' | 'warn' | 'danger';

function Chip({ text, tone }: { text: string; tone: ChipTone }) {
  return (
    <span className={styles.chip} data-tone={tone}>
      {text}
    </span>
  );
}

/**
 * Shows one group with the single control that fits the driver's status: a chip for a settled
 * state, a chip plus cancel for a pending request, a join button otherwise.
 */
function GroupCard({
  group,
  running,
  onJoin,
  onCancel,
}: {
  group: DiscoverGroup;
  running: Running | null;
  onJoin: (id: number) => void;
  onCancel: (id: number) => void;
}) {
  // The cancel button is a plain `<button>`, so it is disabled during any action, its own
  // included. The join button instead goes through `pressable` and keeps its handler while its own
  // action runs.
  const busy = running !== null;
  let action;
  switch (group.myStatus) {
    case 'approved':
      action = <Chip text="Đã tham gia" tone="success" />;
      break;
    case 'pending':
      action = (
        <span className={styles.pending}>
          <Chip text="Chờ duyệt" tone="warn" />
          <button type="button" className={styles.cancel} disabled={busy} onClick={() => onCancel(group.id)}>
            {running === `cancel:${group.id}` ? <Spinner size={16} color="currentColor" label="Huỷ yêu cầu" /> : 'Huỷ yêu cầu'}
          </button>
        </span>
      );
      break;
    case 'rejected':
      action = <Chip text="Bị từ chối" tone="danger" />;
      break;
    // Every status without a case of its own lands here and is offered a join.
    default:
      action = (
        <span className={styles.joinButton}>
          <GhostButton
            label="Tham gia"
            ariaLabel={`Tham gia ${group.name}`}
            busy={running === `join:${group.id}`}
            onPressed={pressable(running, `join:${group.id}`) ? () => onJoin(group.id) : undefined}
          />
        </span>
      );
  }
  return (
    <li className={`kav-card ${styles.card}`}>
      <span className={styles.cardText}>
        <span className={styles.name}>{group.name}</span>
        <span className={styles.meta}>
          {group.memberCount} thành viên · {policyLabel(group.joinPolicy)}
        </span>
      </span>
      {action}
    </li>
  );
}

function DiscoveryList({
  query,
  running,
  onJoin,
  onCancel,
}: {
  query: string;
  running: Running | null;
  onJoin: (id: number) => void;
  onCancel: (id: number) => void;
}) {
  // The provider is keyed by the query, so a changed query reads another entry; "" is the key
  // while the search field is blank.
  const groups = useAsync(discoverGroupsProvider(query));
  return (
    <AsyncSection result={groups} entry={discoverGroupsProvider} empty="Chưa có nhóm nào">
      {(list) => (
        <ul className={styles.list}>
          {list.map((group) => (
            <GroupCard key={group.id} group={group} running={running} onJoin={onJoin} onCancel={onCancel} />
          ))}
        </ul>
      )}
    </AsyncSection>
  );
}

export default function JoinGroupPage() {
  const registry = useRegistry();
  const snack = useSnackBar();
  const [searchField, setSearchField] = useState('');
  const [code, setCode] = useState('');
  // Every membership action, cancel included, fails with the one plain snack bar.
  const action = useAction<Running>({ failureText, plain: true });
  // Null while nothing runs, otherwise the key given to `run`, for example `join:7` for group 7.
  // The keys built below must match the ones `GroupCard` compares with, or the wrong control would
  // spin.
  const running = action.which;

  // Only a change of the trimmed text is a new search.
  const query = searchField.trim();

  const join = (groupId: number) =>
    void action.run(() => joinGroup(registry, groupId), { key: `join:${groupId}`, success: joinSuccessMessage });

  const cancel = (groupId: number) =>
    void action.run(() => cancelJoin(registry, groupId), { key: `cancel:${groupId}`, success: 'Đã huỷ yêu cầu tham gia' });

  // The running code button keeps this handler, so the busy check stops a second submit should a
  // press still get through. A code of only spaces trims to "" and gets a hint instead of a
  // request. The trimmed copy is taken before `run`, so emptying the field in `onSettled` cannot
  // change what was sent.
  const joinWithCode = () => {
    if (action.busy) return;
    const trimmed = code.trim();
    if (trimmed === '') {
      snack.show('Nhập mã mời', { durationMs: 4000 });
      return;
    }
    void action.run(() => joinByCode(registry, trimmed), { key: 'code', success: joinSuccessMessage, onSettled: () => setCode('') });
  };

  // Locks the code field only. The search field gets no `disabled`, so the driver can keep
  // searching while an action runs.
  const busy = action.busy;
  return (
    <>
      <KavAppBar title="Tham gia nhóm" leading={<BackButton />} />
      <main className={styles.body}>
        <div className={styles.codeRow}>
          <Field label="Nhập mã mời nhóm (VD: KV7QK2XA)" value={code} onChange={setCode} disabled={busy} code />
          <span className={styles.codeButton}>
            <GhostButton
              label="Tham gia bằng mã"
              busy={running === 'code'}
              onPressed={pressable(running, 'code') ? joinWithCode : undefined}
            />
          </span>
        </div>
        <Field label="Tìm nhóm theo tên" value={searchField} onChange={setSearchField} />
        <DiscoveryList query={query} running={running} onJoin={join} onCancel={cancel} />
      </main>
    </>
  );
}
