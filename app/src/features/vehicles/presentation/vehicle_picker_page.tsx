/*
 * Lets the driver tap one of their vehicles or save a new one, and hands the outcome to close. The
 * search text does three jobs: it filters the vehicles, filters the model chips, and names the new
 * vehicle when no chip is chosen. A tapped row closes at once, while the form goes through saveNew
 * and closes only after the backend has stored the vehicle. pickVehicle wraps the page in an
 * overlay and turns that close call into a promise.
 */
import { useState, type FormEvent } from 'react';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { genericErrorText } from '../../../core/network/failure';
import { PrimaryButton } from '../../../core/theme/widgets/buttons';
import { CarIcon, SearchIcon } from '../../../core/theme/widgets/icons';
import { AppBarBackButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { AsyncSection } from '../../../core/widgets/async_section';
import type { Overlays } from '../../../core/widgets/overlay';
import { useAction } from '../../../core/widgets/use_action';
import { vehicleLabel, type Vehicle } from '../domain/vehicle';
import { matchingVehicles, modelSuggestions, plateInput, suggestionLabel, type ModelSuggestion } from './vehicle_filters';
import { isWebUrl } from './vehicle_photos';
import { myVehiclesProvider, saveVehicle, vehicleOptionsProvider } from './vehicle_providers';
import styles from './vehicle_picker_page.module.css';

/**
 * The cut is made after the search filter, so a model beyond the sixth can still be reached by
 * typing.
 */
const SUGGESTIONS_SHOWN = 6;

// Private pieces are named inside too: hook rules look for a capitalised component name.
const _VehicleAvatar = function VehicleAvatar({ url }: { url: string }) {
  // Once the image fails to load, the row keeps the car icon for as long as it stays mounted.
  const [failed, setFailed] = useState(false);
  if (!isWebUrl(url) || failed) {
    return (
      <span className={styles.avatar}>
        <CarIcon size={22} />
      </span>
    );
  }
  // The alt text is empty because the label beside the image already names the vehicle.
  return (
    <span className={styles.avatar}>
      <img src={url} alt="" className={styles.avatarImage} onError={() => setFailed(true)} />
    </span>
  );
};

/**
 * With 0 seats the subtitle is left out. The test is written as a comparison because React would
 * print a bare 0 as text.
 */
const _VehicleRow = function VehicleRow({ vehicle, onPick }: { vehicle: Vehicle; onPick: (vehicle: Vehicle) => void }) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={() => onPick(vehicle)}>
        <_VehicleAvatar url={vehicle.imageUrl} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{vehicleLabel(vehicle)}</span>
          {vehicle.seats >= 1 && <span className={styles.rowSubtitle}>{vehicle.seats} chỗ</span>}
        </span>
      </button>
    </li>
  );
};

/**
 * Compares by brand and model id, the same pair that makes up the chip's key, so the pressed state
 * does not depend on object identity. With nothing selected no chip matches.
 */
const sameModel = (a: ModelSuggestion | null, b: ModelSuggestion) => a !== null && a.model.id === b.model.id && a.brand === b.brand;

/** Picks one of the driver's vehicles, or saves a new one; closes with the vehicle, or with nothing on back. */
export function VehiclePickerPage({ close }: { close: (vehicle?: Vehicle) => void }) {
  const registry = useRegistry();
  const [search, setSearch] = useState('');
  const [plate, setPlate] = useState('');
  // Holds the whole suggestion, not its place in the list, so the choice outlives a search that
  // hides its chip.
  const [selected, setSelected] = useState<ModelSuggestion | null>(null);
  // Shared by the missing-plate message and a failed save, so one line under the field serves
  // both.
  const [error, setError] = useState<string | null>(null);
  // Both lists are only help: each shows its own state, and saving works whatever they do.
  const vehicles = useAsync(myVehiclesProvider);
  const brands = useAsync(vehicleOptionsProvider);
  // The backend's refusal is not shown here: the generic line under the plate field.
  const saving = useAction({ failureText: genericErrorText, onFailure: setError, plain: true });

  // Reached from both the button and the form's submit, so the checks live here and not in either
  // handler.
  const saveNew = () => {
    if (saving.busy) return;
    // Trimmed before the check, so a plate of spaces is refused, and the same trimmed value is
    // what gets sent.
    const trimmedPlate = plate.trim();
    if (trimmedPlate === '') {
      setError('Nhập biển số xe');
      return;
    }
    // Clears the message of the last attempt so that it does not stay up while the new one runs.
    setError(null);
    // Nothing awaits this; the outcome comes through the callbacks, with close receiving the
    // stored vehicle and setError the failure text. For example, with Toyota Innova chosen and
    // "kia" in the search, it sends Toyota, Innova and 7 seats. With no chip and "  Xe bán tải
    // Ford  " typed, it sends an empty brand, "Xe bán tải Ford" and 0 seats.
    void saving.run(
      () =>
        saveVehicle(registry, {
          brand: selected?.brand ?? '',
          // Without a chosen model, what the driver typed in the search is the best name there is.
          vehicleType: selected ? selected.model.name : search.trim(),
          seats: selected?.model.seats ?? 0,
          plate: trimmedPlate,
        }),
      { success: 'Đã lưu xe', onSuccess: close },
    );
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the input.
    event.preventDefault();
    saveNew();
  };

  return (
    <div className={styles.page}>
      <KavAppBar title="Chọn xe" leading={<AppBarBackButton onClick={() => close()} />} />
      <main className={styles.body}>
        <label className={styles.search}>
          <SearchIcon size={20} className={styles.searchIcon} />
          <input
            type="search"
            autoFocus
            value={search}
            placeholder="Gõ biển số hoặc tên xe…"
            aria-label="Tìm xe"
            enterKeyHint="search"
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        <AsyncSection result={vehicles} entry={myVehiclesProvider}>
          {(all) => {
            // Filters the loaded list on each render, so typing sends no request.
            const shown = matchingVehicles(all, search);
            if (shown.length > 0) {
              return (
                <ul className={styles.list} aria-label="Xe của bạn">
                  {shown.map((v) => (
                    <_VehicleRow key={v.id} vehicle={v} onPick={close} />
                  ))}
                </ul>
              );
            }
            // With an empty or blank search, no rows means there are no vehicles to offer, so
            // nothing is rendered; the "no match" text needs a real search.
            return search.trim() !== '' && <p className={styles.empty}>Chưa có xe khớp — lưu xe mới bên dưới</p>;
          }}
        </AsyncSection>
        <hr className={styles.divider} />
        <p className="kav-field-label">Gợi ý mẫu xe (chạm để chọn)</p>
        <AsyncSection result={brands} entry={vehicleOptionsProvider} loading="small">
          {(options) => (
            <div className={styles.chips}>
              {modelSuggestions(options, search)
                .slice(0, SUGGESTIONS_SHOWN)
                .map((s) => (
                  <button
                    key={`${s.brand}\u0000${s.model.id}`}
                    type="button"
                    className={styles.chip}
                    aria-pressed={sameModel(selected, s)}
                    onClick={() => setSelected(s)}
                  >
                    {suggestionLabel(s)}
                  </button>
                ))}
            </div>
          )}
        </AsyncSection>
        <form className={styles.form} onSubmit={onSubmit} noValidate>
          <label className="kav-field-label" htmlFor="vehicle-plate">
            Biển số xe
          </label>
          <input
            id="vehicle-plate"
            className={styles.plate}
            value={plate}
            placeholder="VD: 93A-123.45"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            aria-invalid={error !== null || undefined}
            aria-describedby={error !== null ? 'vehicle-plate-error' : undefined}
            onChange={(e) => setPlate(plateInput(e.target.value))}
          />
          {error !== null && (
            <p id="vehicle-plate-error" className={styles.error} role="alert">
              {error}
            </p>
          )}
          <PrimaryButton type="submit" label="＋ Lưu xe mới" busy={saving.busy} onPressed={saveNew} />
        </form>
      </main>
    </div>
  );
}

/** Opens the picker over everything; resolves with the chosen or saved vehicle, or undefined on back. */
export function pickVehicle(overlays: Overlays): Promise<Vehicle | undefined> {
  // The back button calls close without an argument, and that is how the promise comes to resolve
  // with undefined.
  return overlays.page<Vehicle>((close) => <VehiclePickerPage close={close} />);
}
