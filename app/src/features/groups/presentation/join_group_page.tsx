import { useRef, useState } from 'react';
import { useAsync, useRegistry, useValue } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { GhostButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { policyLabel, type DiscoverGroup, type MembershipStatus } from '../domain/group';
import { discoverGroupsProvider, groupRepositoryProvider, invalidateMemberships } from './group_providers';
import styles from './join_group_page.module.css';
import { useMounted } from '../../../core/widgets/use_mounted';

const failureText = 'Không tham gia được, thử lại';

function joinSuccessMessage(status: MembershipStatus): string {
  return status === 'approved' ? 'Đã tham gia — bạn có thể đăng cuốc ngay' : 'Đã gửi yêu cầu — chờ admin duyệt';
}

/** Which control started the running action, so only that one spins. */
type Running = 'code' | `join:${number}` | `cancel:${number}`;

// The running control keeps its handler so it spins at full colour (the busy button ignores
// presses); every other control loses it and is drawn disabled.
const pressable = (running: Running | null, control: Running) => running === null || running === control;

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
    default:
      action = (
        <span className={styles.joinButton}>
          <GhostButton
            label="Tham gia"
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
  const registry = useRegistry();
  const groups = useAsync(discoverGroupsProvider(query));
  if (groups.isPending) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (groups.isError) {
    return (
      <div className={styles.centre}>
        <span className={styles.retry}>
          <GhostButton label="Thử lại" onPressed={() => void registry.invalidate(discoverGroupsProvider)} />
        </span>
      </div>
    );
  }
  if (groups.data.length === 0) return <p className={styles.empty}>Chưa có nhóm nào</p>;
  return (
    <ul className={styles.list}>
      {groups.data.map((group) => (
        <GroupCard key={group.id} group={group} running={running} onJoin={onJoin} onCancel={onCancel} />
      ))}
    </ul>
  );
}

export default function JoinGroupPage() {
  const registry = useRegistry();
  const repository = useValue(groupRepositoryProvider);
  const snack = useSnackBar();
  const [searchField, setSearchField] = useState('');
  const [code, setCode] = useState('');
  const [running, setRunning] = useState<Running | null>(null);
  // Guards a second press that lands before the disabled controls are drawn.
  const runningRef = useRef(false);
  const mounted = useMounted();

  // Only a change of the trimmed text is a new search.
  const query = searchField.trim();

  /** Every membership action: one at a time, then the lists that show memberships load again. */
  const run = async <T,>(which: Running, call: () => Promise<T>, successText: (result: T) => string) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(which);
    try {
      const result = await call();
      await invalidateMemberships(registry);
      if (mounted.current) snack.show(successText(result));
    } catch {
      if (mounted.current) snack.show(failureText, { durationMs: 4000 });
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(null);
    }
  };

  const join = (groupId: number) => void run(`join:${groupId}`, () => repository.join(groupId), joinSuccessMessage);

  const cancel = (groupId: number) =>
    void run(`cancel:${groupId}`, () => repository.cancelJoin(groupId), () => 'Đã huỷ yêu cầu tham gia');

  const joinByCode = async () => {
    if (runningRef.current) return;
    const trimmed = code.trim();
    if (trimmed === '') {
      snack.show('Nhập mã mời', { durationMs: 4000 });
      return;
    }
    await run('code', () => repository.joinByCode(trimmed), joinSuccessMessage);
    if (mounted.current) setCode('');
  };

  const busy = running !== null;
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
              onPressed={pressable(running, 'code') ? () => void joinByCode() : undefined}
            />
          </span>
        </div>
        <Field label="Tìm nhóm theo tên" value={searchField} onChange={setSearchField} />
        <DiscoveryList query={query} running={running} onJoin={join} onCancel={cancel} />
      </main>
    </>
  );
}
