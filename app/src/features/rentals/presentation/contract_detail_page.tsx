/*
 * Loads one rental contract by id and lets its owner edit the terms, while anyone else reads them
 * as a plain list; both can add condition photos and print. The page component holds the loaded
 * contract and the form state, and hands the form down with an updater, so a refetch of the
 * contract does not touch typed terms. Fields write text into that form, and it is turned into
 * contract terms at the moment of saving. Photo upload and printing work from the loaded contract,
 * not from the form.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { formatVnd } from '../../../core/format/money_format';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import type { ImageSource } from '../../../core/media/file_picker';
import { pickCompressedImage } from '../../../core/media/image_capture';
import { ApiException } from '../../../core/network/failure';
import { BackButton } from '../../../core/router/back_button';
import type { ScreenProps } from '../../../core/router/screen';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { AppBarIconButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays, type Overlays } from '../../../core/widgets/overlay';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { useMounted } from '../../../core/widgets/use_mounted';
import { depositStatusLabel, PRICE_BASES, priceBasisLabel, type RentalContract } from '../domain/rental';
import {
  contractRole,
  dateBounds,
  dateInputValue,
  pickedDateTime,
  prefillTerms,
  termsOf,
  timeInputValue,
  type DateBounds,
  type TermsForm,
} from './contract_terms_form';
import { instantVi } from './rental_lines';
import { addContractPhoto, contractDetailProvider, saveContractTerms } from './rental_providers';
import { AddPhotoIcon, PrinterIcon, ShareIcon } from './rental_icons';
import { RentalTexts } from './rentals_strings';
import styles from './contract_detail_page.module.css';

/** A contract holds at most this many condition photos. */
const MAX_CONTRACT_PHOTOS = 8;

/**
 * The form keeps the chosen basis as an index into this list, so the order has to stay that of
 * `PRICE_BASES`: index 1 is "trip" and shows "Theo chuyến".
 */
const BASIS_LABELS = PRICE_BASES.map(priceBasisLabel);
/**
 * Drops signs, separators and letters as well as spaces: "1.500đ" becomes "1500" and "-5" becomes
 * "5". Text without digits becomes "", so a numeric field can be empty while it is being edited.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

// ---- read-only terms

function TermRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.termRow}>
      <dt className={styles.termLabel}>{label}</dt>
      <dd className={styles.termValue}>{value}</dd>
    </div>
  );
}

/**
 * Shown to everyone but the owner. The price row is the unit price with its basis, not multiplied
 * by the quantity: 500000 by day with quantity 3 still shows 500000. An empty or unknown basis
 * reads as "Theo ngày", and an unknown deposit status as "Chưa giữ cọc". A start or end that
 * formats to empty text shows the "not set" wording, while an empty note drops its row.
 */
function ReadOnlyTerms({ contract }: { contract: RentalContract }) {
  return (
    <dl className={`kav-card ${styles.terms}`}>
      <TermRow label={RentalTexts.start} value={instantVi(contract.startAt) || RentalTexts.notSet} />
      <TermRow label={RentalTexts.end} value={instantVi(contract.endAt) || RentalTexts.notSet} />
      <TermRow label={RentalTexts.price} value={`${formatVnd(contract.priceVnd)} / ${priceBasisLabel(contract.priceBasis)}`} />
      <TermRow label={RentalTexts.quantity} value={String(contract.quantity)} />
      <TermRow label={RentalTexts.deposit} value={`${formatVnd(contract.depositVnd)} · ${depositStatusLabel(contract.depositStatus)}`} />
      {contract.termsNote !== '' && <TermRow label={RentalTexts.termsNote} value={contract.termsNote} />}
    </dl>
  );
}

// ---- the owner's form

function Field({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  // Without `htmlFor` the caption is a plain span, because a `label` needs a form control to point
  // at. Such a caller must name its control itself, as `DateTimeBox` does with `aria-label`.
  return (
    <div className={styles.field}>
      {htmlFor === undefined ? (
        <span className={`kav-field-label ${styles.label}`}>{label}</span>
      ) : (
        <label className={`kav-field-label ${styles.label}`} htmlFor={htmlFor}>
          {label}
        </label>
      )}
      {children}
    </div>
  );
}

/** A date and a time together: "Xong" applies both, anything else changes nothing. */
function DateTimeDialog({ title, initial, bounds, close }: { title: string; initial: Date; bounds: DateBounds; close: (picked?: Date) => void }) {
  const dayId = useId();
  const timeId = useId();
  // Day and time are kept as the raw input texts, so a half-filled choice can exist while the user
  // edits. `initial` seeds them at mount; a later change of the prop would not reach them.
  const [day, setDay] = useState(dateInputValue(initial));
  const [time, setTime] = useState(timeInputValue(initial));
  // Worked out again on each render from both texts. Null means they make no acceptable moment
  // yet, which also disables the submit button.
  const picked = pickedDateTime(day, time, bounds);
  return (
    <form
      className={styles.dialog}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // unsaved terms.
        e.preventDefault();
        if (picked) close(picked);
      }}
    >
      <h2 className={styles.dialogTitle}>{title}</h2>
      <label className="kav-field-label" htmlFor={dayId}>
        {RentalTexts.pickDate}
      </label>
      <input
        id={dayId}
        type="date"
        className={styles.input}
        min={dateInputValue(bounds.first)}
        max={dateInputValue(bounds.last)}
        value={day}
        onChange={(e) => setDay(e.target.value)}
      />
      <label className="kav-field-label" htmlFor={timeId}>
        {RentalTexts.pickTime}
      </label>
      <input id={timeId} type="time" className={styles.input} value={time} onChange={(e) => setTime(e.target.value)} />
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {RentalTexts.pickCancel}
        </button>
        <button type="submit" className={styles.textButton} disabled={picked === null}>
          {RentalTexts.pickDone}
        </button>
      </div>
    </form>
  );
}

/**
 * Resolves to the chosen moment, or to undefined when the dialog closes without one, since cancel
 * calls `close()` with no argument.
 */
function pickDateTime(overlays: Overlays, title: string, current: Date | null): Promise<Date | undefined> {
  // Read once, so that the starting value and the allowed range are measured from the same moment.
  // A term that has no date yet opens at the present time.
  const now = new Date();
  return overlays.dialog<Date>((close) => <DateTimeDialog title={title} initial={current ?? now} bounds={dateBounds(now)} close={close} />);
}

function DateTimeBox({ label, value, onTap }: { label: string; value: Date | null; onTap: () => void }) {
  const text = instantVi(value);
  return (
    <Field label={label}>
      <button type="button" className={styles.box} aria-label={`${label}: ${text || RentalTexts.notSet}`} onClick={onTap}>
        <span className={text ? styles.boxText : styles.boxPrompt}>{text || RentalTexts.notSet}</span>
      </button>
    </Field>
  );
}

function NumberField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  const id = useId();
  return (
    <Field label={label} htmlFor={id}>
      <input id={id} className={styles.input} inputMode="numeric" placeholder={label} value={value} onChange={(e) => onChange(digitsOnly(e.target.value))} />
    </Field>
  );
}

/**
 * Keeps no copy of the form: each edit goes up through `setForm` to the page, which owns the
 * state. Price, quantity and deposit stay digit texts until `termsOf` reads them on save.
 */
function TermsEditor({ id, form, setForm }: { id: number; form: TermsForm; setForm: (update: (form: TermsForm) => TermsForm) => void }) {
  const registry = useRegistry();
  const overlays = useOverlays();
  const mounted = useMounted();
  const noteId = useId();
  const priceId = useId();
  const saving = useAction();
  // Merges into the newest form instead of the one from this render. That matters for `pick`,
  // which waits for a dialog: spreading the captured `form` there would undo edits made since the
  // tap.
  const set = (changes: Partial<TermsForm>) => setForm((current) => ({ ...current, ...changes }));

  const pick = async (which: 'startAt' | 'endAt') => {
    const picked = await pickDateTime(overlays, which === 'startAt' ? RentalTexts.start : RentalTexts.end, form[which]);
    // A cancelled dialog gives undefined and leaves the old date in place. The mounted check
    // covers a page closed while the dialog was open.
    if (picked && mounted.current) set({ [which]: picked });
  };

  const save = () => void saving.run(() => saveContractTerms(registry, id, termsOf(form)), { success: RentalTexts.termsSaved });

  return (
    <div className={styles.form}>
      <DateTimeBox label={RentalTexts.start} value={form.startAt} onTap={() => void pick('startAt')} />
      <DateTimeBox label={RentalTexts.end} value={form.endAt} onTap={() => void pick('endAt')} />
      <Field label={RentalTexts.price} htmlFor={priceId}>
        <SegmentedControl labels={BASIS_LABELS} selected={form.basisIndex} onChanged={(index) => set({ basisIndex: index })} ariaLabel={RentalTexts.priceBasis} />
        <input
          id={priceId}
          className={`${styles.input} ${styles.below}`}
          inputMode="numeric"
          placeholder={RentalTexts.price}
          value={form.price}
          onChange={(e) => set({ price: digitsOnly(e.target.value) })}
        />
      </Field>
      <NumberField label={RentalTexts.quantity} value={form.quantity} onChange={(text) => set({ quantity: text })} />
      <NumberField label={RentalTexts.deposit} value={form.deposit} onChange={(text) => set({ deposit: text })} />
      <Field label={RentalTexts.termsNote} htmlFor={noteId}>
        <textarea id={noteId} className={styles.input} rows={2} maxLength={2000} placeholder={RentalTexts.termsNote} value={form.note} onChange={(e) => set({ note: e.target.value })} />
      </Field>
      <PrimaryButton label={RentalTexts.saveTerms} busy={saving.busy} onPressed={save} />
    </div>
  );
}

// ---- photos

function pickPhotoSource(overlays: Overlays): Promise<ImageSource | undefined> {
  return overlays.sheet<ImageSource>((close) => (
    <div className={styles.sourceSheet}>
      <button type="button" className={styles.sourceRow} onClick={() => close('camera')}>
        {RentalTexts.camera}
      </button>
      <button type="button" className={styles.sourceRow} onClick={() => close('gallery')}>
        {RentalTexts.gallery}
      </button>
    </div>
  ));
}

/**
 * Adding a photo runs in three steps: choose camera or gallery, get the compressed image, then
 * upload it. The contract passed in supplies both the list and the count, so with 7 photos the add
 * button shows and with 8 it is gone.
 */
function PhotoGallery({ contract }: { contract: RentalContract }) {
  const registry = useRegistry();
  const overlays = useOverlays();
  const snack = useSnackBar();
  const mounted = useMounted();
  const uploading = useAction({ fallback: RentalTexts.uploadFailed });

  const addPhoto = async () => {
    if (uploading.busy) return;
    if (contract.photos.length >= MAX_CONTRACT_PHOTOS) {
      snack.show(RentalTexts.maxPhotos, { tone: 'danger' });
      return;
    }
    const source = await pickPhotoSource(overlays);
    // Each wait can end with nothing chosen or with the page gone, so both are checked before the
    // next step starts. Leaving here is silent, as backing out is not a failure.
    if (!source || !mounted.current) return;
    const image = await pickCompressedImage(source);
    if (!image || !mounted.current) return;
    await uploading.run(async () => {
      try {
        await addContractPhoto(registry, contract.id, image);
      } catch (error) {
        // A refusal without words of its own reads as the screen's.
        if (error instanceof ApiException && error.failure.message.trim() === '') throw new Error('upload refused', { cause: error });
        // Other errors pass on unchanged, including a refusal that has a message. A message of "
        // " trims to empty and is replaced above by a plain error, with the original kept as
        // `cause`.
        throw error;
      }
    });
  };

  // The caption compares the uploader with the contract's owner, not with the signed-in user, so
  // both parties see the same wording. Any uploader id other than the owner's reads as the
  // renter's.
  return (
    <div className={styles.gallery}>
      {contract.photos.map((photo) => (
        <figure key={photo.id} className={styles.photo}>
          <img className={styles.thumb} src={photo.url} alt="" loading="lazy" decoding="async" />
          <figcaption className={styles.caption}>
            {photo.uploaderUserId === contract.ownerUserId ? RentalTexts.ownerPhoto : RentalTexts.renterPhoto}
          </figcaption>
        </figure>
      ))}
      {contract.photos.length < MAX_CONTRACT_PHOTOS && (
        <button type="button" className={styles.addPhoto} disabled={uploading.busy} aria-busy={uploading.busy || undefined} onClick={() => void addPhoto()}>
          {uploading.busy ? <Spinner size={18} color="currentColor" label={RentalTexts.uploading} /> : <AddPhotoIcon size={22} />}
          <span>{uploading.busy ? RentalTexts.uploading : RentalTexts.addPhoto}</span>
        </button>
      )}
    </div>
  );
}

// ---- the screen

type PrintModule = typeof import('./contract_print');

/** The print module loads on first use; whether sharing is offered is known once it has. */
function usePrintModule(): PrintModule | null {
  // Null until the module arrives, and it stays null if loading fails: the page then offers no
  // share button, while print still does its own import on tap.
  const [module, setModule] = useState<PrintModule | null>(null);
  useEffect(() => {
    let alive = true;
    import('./contract_print')
      .then((loaded) => {
        if (alive) setModule(loaded);
      })
      .catch(() => undefined);
    // Stops a load that finishes after unmount from setting state.
    return () => {
      alive = false;
    };
  }, []);
  return module;
}

function ContractBody({ contract, handedOver, form, setForm }: {
  contract: RentalContract;
  handedOver: RentalContract | undefined;
  form: TermsForm | null;
  setForm: (update: (form: TermsForm) => TermsForm) => void;
}) {
  // The role decides between editor and plain list. The contract the previous screen handed over
  // is passed along as a second source for it.
  const owner = contractRole(contract, handedOver) === 'owner';
  return (
    <div className={styles.content}>
      <h2 className={styles.heading}>{RentalTexts.contractNumber(contract.id)}</h2>
      <SectionHeader title={RentalTexts.termsHeader} level={3} className={styles.header} />
      {owner && form !== null ? <TermsEditor id={contract.id} form={form} setForm={setForm} /> : <ReadOnlyTerms contract={contract} />}
      <SectionHeader title={RentalTexts.photosHeader} level={3} className={styles.header} />
      <PhotoGallery contract={contract} />
    </div>
  );
}

/** One contract: the terms (editable by the owner), the condition photos, printing. */
export default function ContractDetailPage({ params, extra }: ScreenProps<{ id: number }, RentalContract | undefined>) {
  const registry = useRegistry();
  const entry = contractDetailProvider(params.id);
  const loaded = useAsync(entry);
  const contract = loaded.data;
  const printModule = usePrintModule();
  const printing = useAction<'print' | 'share'>({ fallback: RentalTexts.printFailed });
  // Null until the first contract arrives. The fill below sets state during render, which React
  // allows because the null check ends it after one pass; without that check it would loop.
  const [form, setForm] = useState<TermsForm | null>(null);

  // Filled from the first answer only: a refetch must not overwrite what the owner typed.
  if (contract !== undefined && form === null) setForm(prefillTerms(contract));
  // Drops an update that comes before the form is filled, so the editor's updaters can count on a
  // real form.
  const updateForm = (update: (form: TermsForm) => TermsForm) => setForm((current) => (current === null ? current : update(current)));

  const print = () => {
    if (!contract) return;
    // The contract as last loaded, never the unsaved form.
    void printing.run(async () => (await import('./contract_print')).printContract(contract), { key: 'print' });
  };
  // Shares one action with `print`, and both buttons ignore taps while it is busy, so the two
  // cannot overlap. The key tells which button shows the spinner.
  const share = () => {
    if (!contract) return;
    void printing.run(async () => (await import('./contract_print')).shareContract(contract), { key: 'share' });
  };

  // False until a contract is loaded, so the bar has no buttons before there is something to
  // print.
  const actions = contract !== undefined && (
    <>
      {printModule?.canShareFiles() && (
        <AppBarIconButton label={RentalTexts.share} onClick={() => !printing.busy && share()}>
          {printing.which === 'share' ? <Spinner size={20} color="#fff" label={RentalTexts.share} /> : <ShareIcon />}
        </AppBarIconButton>
      )}
      <AppBarIconButton label={RentalTexts.print} onClick={() => !printing.busy && print()}>
        {printing.which === 'print' ? <Spinner size={20} color="#fff" label={RentalTexts.print} /> : <PrinterIcon />}
      </AppBarIconButton>
    </>
  );

  return (
    <div className={styles.page}>
      <KavAppBar title={RentalTexts.contractsTitle} leading={<BackButton />} actions={actions} />
      <main className={styles.body}>
        <AsyncSection result={loaded} entry={entry} errorText={RentalTexts.loadFailed} loading="page" noticeClassName={styles.notice}>
          {(shown) => (
            <PullToRefresh onRefresh={() => registry.invalidate(entry)}>
              <ContractBody contract={shown} handedOver={extra} form={form} setForm={updateForm} />
            </PullToRefresh>
          )}
        </AsyncSection>
      </main>
    </div>
  );
}
