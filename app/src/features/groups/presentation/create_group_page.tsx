/*
 * Collects a name, an optional description and a join policy for a new driver group, sends them to
 * the backend, then shows the invite code in place of the form. The page component holds the state
 * and passes it down; the form and the result view only render props and call back. A submit goes
 * through name validation, then `createGroup`, and its outcome lands either in `created`, which
 * swaps the view, or in `error`, which feeds the red box. A name error is found locally and stays
 * apart from the backend's error.
 */
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toHome, toVerifyDocuments } from '../../../core/router/routes';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { CheckIcon } from '../../../core/theme/widgets/icons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { copyText } from '../../../core/widgets/copy_text';
import { useAction } from '../../../core/widgets/use_action';
import type { Group, JoinPolicy } from '../domain/group';
import { createGroup } from './group_providers';
import styles from './create_group_page.module.css';
import { useMounted } from '../../../core/widgets/use_mounted';

/**
 * Index-aligned with `policyLabels`: the segmented control reports a position, and `submit` looks
 * the policy up here. Choosing 'Mở' gives index 1, which sends 'open', so reordering one array
 * alone would send the wrong policy without a type error.
 */
const policies: readonly JoinPolicy[] = ['approval_required', 'open'];
const policyLabels = ['Cần duyệt', 'Mở'];

/**
 * Ties a label, a control and its error text together through one generated id. The control comes
 * from a render function because it has to put that id, and the error's id, on its own element.
 */
function GroupField({
  label,
  error,
  children,
}: {
  label: string;
  error?: string | null;
  children: (id: string, errorId: string | undefined) => ReactNode;
}) {
  const id = useId();
  // Undefined whenever no error paragraph is rendered, so the control's `aria-describedby` never
  // names an element that is not there. An empty error string counts as no error here.
  const errorId = error ? `${id}-error` : undefined;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className="kav-field-label">
        {label}
      </label>
      {children(id, errorId)}
      {error && (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

interface FormProps {
  name: string;
  description: string;
  /**
   * Position in `policyLabels`, not the policy value itself.
   */
  policy: number;
  nameError: string | null;
  /**
   * Null hides the red box and its verification button together; the form tests for null, so an
   * empty string would still show both.
   */
  error: string | null;
  submitting: boolean;
  onName: (value: string) => void;
  onDescription: (value: string) => void;
  onPolicy: (index: number) => void;
  onSubmit: () => void;
  onVerify: () => void;
}

/**
 * Fully controlled: each keystroke goes up through a callback and comes back as a prop. While
 * `submitting` is true the button also loses its handler, which stops a second press before it
 * reaches the page.
 */
function CreateGroupForm(props: FormProps) {
  const { name, description, policy, nameError, error, submitting } = props;
  // Enter in the name field presses the submit button, which runs the action itself.
  const onFormSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <form className={styles.form} onSubmit={onFormSubmit} noValidate>
      <GroupField label="Tên nhóm" error={nameError}>
        {(id, errorId) => (
          <input
            id={id}
            type="text"
            value={name}
            placeholder="VD: Nhóm tài xế Quận 1"
            aria-invalid={nameError ? true : undefined}
            aria-describedby={errorId}
            onChange={(e) => props.onName(e.target.value)}
          />
        )}
      </GroupField>
      <GroupField label="Mô tả">
        {(id) => (
          <textarea
            id={id}
            rows={3}
            value={description}
            placeholder="Mô tả ngắn về nhóm (tuỳ chọn)"
            onChange={(e) => props.onDescription(e.target.value)}
          />
        )}
      </GroupField>
      <SectionHeader title="Chính sách tham gia" />
      <SegmentedControl labels={policyLabels} selected={policy} onChanged={props.onPolicy} ariaLabel="Chính sách tham gia" />
      {error !== null && (
        <div className={styles.errorBlock}>
          <div className={styles.errorBox} role="alert">
            {error}
          </div>
          {/* Creating a group is refused until the driver's documents are verified; this is the way there. */}
          <GhostButton label="Xác thực ngay" onPressed={props.onVerify} />
        </div>
      )}
      <PrimaryButton type="submit" label="Tạo nhóm" busy={submitting} onPressed={submitting ? undefined : props.onSubmit} />
    </form>
  );
}

function CreatedGroupView({ group, onShare, onHome }: { group: Group; onShare: () => void; onHome: () => void }) {
  // A group may come without a join code. Missing and empty are treated alike and shown as a dash,
  // so the code box keeps its place.
  const code = group.joinCode ?? '';
  return (
    <div className={styles.created}>
      <span className={styles.check}>
        <CheckIcon size={36} />
      </span>
      <h2 className={styles.createdTitle}>Đã tạo nhóm — đang chờ admin duyệt</h2>
      <p className={styles.groupName}>{group.name}</p>
      <div className={styles.codeBox}>
        <span className={styles.codeCaption}>{'Mã mời nhóm'.toLocaleUpperCase('vi')}</span>
        <span className={styles.code}>{code === '' ? '—' : code}</span>
      </div>
      <PrimaryButton label="Chia sẻ mã mời" onPressed={onShare} />
      <GhostButton label="Về trang chủ" onPressed={onHome} />
    </div>
  );
}

export default function CreateGroupPage() {
  const registry = useRegistry();
  const navigation = useNavigation();
  const snack = useSnackBar();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Starts at index 0, so a driver who never touches the control asks for 'approval_required'.
  const [policy, setPolicy] = useState(0);
  const [nameError, setNameError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null means the form is on screen. Setting it replaces the form within the same route; nothing
  // here sets it back to null.
  const [created, setCreated] = useState<Group | null>(null);
  // The backend's refusal goes to the red box, with the shorter fallback of this screen.
  const submitting = useAction({ onFailure: setError, fallback: 'Có lỗi xảy ra' });
  const mounted = useMounted();

  // The name is checked before anything is cleared or sent, so a blank name costs no request and
  // leaves an earlier backend error where it was.
  const submit = () => {
    // Backs up the disabled button: a call that arrives while a request is running is dropped
    // rather than creating another group.
    if (submitting.busy) return;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      setNameError('Nhập tên nhóm');
      return;
    }
    // Both messages go before the new attempt starts, so the form does not show an old refusal
    // while the request runs.
    setNameError(null);
    setError(null);
    // A blank description is sent as null, not as an empty string: '  ' becomes null, while ' Quận
    // 1 ' becomes 'Quận 1'.
    const trimmedDescription = description.trim();
    void submitting.run(
      () => createGroup(registry, trimmedName, trimmedDescription === '' ? null : trimmedDescription, policies[policy] ?? 'approval_required'),
      { onSuccess: setCreated },
    );
  };

  // The driver can leave the page while the copy is pending, so `mounted` is read after the await,
  // not before it.
  const share = async () => {
    // A copy that fails leaves the code on screen to select by hand.
    await copyText(created?.joinCode ?? '');
    if (mounted.current) snack.show('Đã sao chép mã mời', { durationMs: 4000 });
  };

  return (
    <>
      <KavAppBar title="Tạo nhóm" leading={<BackButton />} />
      <main className={styles.body}>
        {created === null ? (
          <CreateGroupForm
            name={name}
            description={description}
            policy={policy}
            nameError={nameError}
            error={error}
            submitting={submitting.busy}
            onName={(value) => {
              setName(value);
              // The message goes away at the first character that is not whitespace. Typing only
              // spaces keeps it, matching the trimmed check in `submit`.
              if (nameError !== null && value.trim() !== '') setNameError(null);
            }}
            onDescription={setDescription}
            onPolicy={setPolicy}
            onSubmit={submit}
            onVerify={() => navigation.push(toVerifyDocuments())}
          />
        ) : (
          <CreatedGroupView group={created} onShare={() => void share()} onHome={() => navigation.replaceAll(toHome())} />
        )}
      </main>
    </>
  );
}
