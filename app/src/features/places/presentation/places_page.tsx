/*
 * Draws the places tab: category chips, a map and a list of one category's places, an add button
 * and the loyalty panel. The categories load first; the current one is worked out from them and
 * the stored choice, and it keys the list that both the map and the tiles are drawn from. A tile
 * collects any input through a dialog or sheet, then calls a provider function with the category
 * on screen, which reloads that list. This code patches no list itself, so a changed place shows
 * once its list has been read again.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { useAsync, useRegistry, useStateEntry, useValue } from '../../../core/di/registry_react';
import type { MapMarker } from '../../../core/maps/map_marker';
import { MapView } from '../../../core/maps/map_view';
import { MapsLauncher } from '../../../core/maps/maps_launcher';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { Palette, withAlpha } from '../../../core/theme/palette';
import { AmberButton, DangerButton, GhostButton } from '../../../core/theme/widgets/buttons';
import { FoldedMapIcon, MapPinIcon } from '../../../core/theme/widgets/icons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays, type Overlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { coverUrl, type Place } from '../domain/place';
import { AddPlaceSheet } from './add_place_sheet';
import { LoyaltyPanel } from './loyalty_panel';
import { loyaltyControllerProvider } from './loyalty_providers';
import { placeDestination } from './place_rules';
import {
  deletePlace,
  placeCategoriesProvider,
  placesControllerProvider,
  refreshPlaces,
  reportPlace,
  selectedCategoryProvider,
  verifyPlace,
} from './places_providers';
import { PlacesTexts, PlacesVi } from './places_strings';
import { useOnShown, useShownOnce } from './use_shown';
import styles from './places_page.module.css';

/** The selected category while the backend still offers it, else the first one offered. */
export function currentCategory(categories: readonly string[], selected: string | null): string | null {
  // A stored choice may no longer be offered: with ['fuel', 'hotel'] and 'charging' this test
  // fails and the result is 'fuel'.
  if (selected !== null && categories.includes(selected)) return selected;
  // Null comes only from an empty list.
  return categories[0] ?? null;
}

/** Opens the add or edit sheet; true once a place was saved. */
export async function openPlaceSheet(overlays: Overlays, category: string, place: Place | null): Promise<boolean> {
  // The sheet answers through `close`. Only an explicit true counts as saved; any other result,
  // undefined included, reads as false, so the callers skip their reload.
  const saved = await overlays.sheet<boolean>((close) => <AddPlaceSheet initialCategory={category} place={place} close={close} />);
  return saved === true;
}

/**
 * Holds no choice of its own: the pressed chip is the one whose key equals `current`, and a click
 * just hands its key to `onPick`.
 */
const _CategoryChips = function CategoryChips({ categories, current, onPick }: { categories: readonly string[]; current: string; onPick: (key: string) => void }) {
  return (
    <div className={styles.chips} role="group" aria-label="Loại địa điểm">
      {categories.map((key) => (
        <button key={key} type="button" className="kav-chip" aria-pressed={key === current} onClick={() => onPick(key)}>
          {PlacesVi.categoryLabel(key)}
        </button>
      ))}
    </div>
  );
};

/**
 * The tint comes from the unchanged status colour and only the text may be darkened: an unverified
 * place gets `Palette.warn` text on 12% amber, a verified one the success colour for both.
 */
const _PlaceStatusPill = function PlaceStatusPill({ status }: { status: string }) {
  const colour = PlacesVi.statusColor(status);
  // Amber text on its own tint cannot be read; the darker amber keeps the hue.
  const ink = colour === Palette.amber ? Palette.warn : colour;
  return (
    <span className={styles.pill} style={{ color: ink, backgroundColor: withAlpha(colour, 0.12) }}>
      {PlacesVi.statusLabel(status)}
    </span>
  );
};

/**
 * The pin stands in both for a place without a cover and for a picture that fails to load;
 * `broken` records the second case, which is known only after the browser has tried the URL.
 */
const _PlaceThumbnail = function PlaceThumbnail({ place }: { place: Place }) {
  const [broken, setBroken] = useState(false);
  const url = coverUrl(place);
  if (url === null || broken) {
    return (
      <span className={styles.thumb} aria-hidden="true">
        <MapPinIcon size={22} />
      </span>
    );
  }
  // The alt text is empty because the tile prints the place's name next to the picture, and a
  // screen reader would otherwise meet it twice.
  return <img className={styles.thumb} src={url} alt="" loading="lazy" onError={() => setBroken(true)} />;
};

/**
 * Sending closes with the text as typed, cancelling closes with undefined. The dialog does not
 * check for a blank reason; the tile that opened it does.
 */
function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  // A generated id ties the label to its input without clashing with another element on the page.
  const id = useId();
  const [reason, setReason] = useState('');
  return (
    <form
      className={styles.dialog}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        close(reason);
      }}
    >
      <h2 className={styles.dialogTitle}>{PlacesTexts.reportTitle}</h2>
      <div>
        <label htmlFor={id} className="kav-field-label">
          {PlacesTexts.reason}
        </label>
        <input id={id} type="text" value={reason} maxLength={500} autoFocus onChange={(e) => setReason(e.target.value)} />
      </div>
      <div className={styles.dialogActions}>
        <GhostButton label={PlacesTexts.cancel} onPressed={() => close()} />
        <DangerButton type="submit" label={PlacesTexts.sendReport} onPressed={() => close(reason)} />
      </div>
    </form>
  );
}

/**
 * Answers true from the delete button and false from cancel. The caller deletes on true alone, so
 * an undefined answer keeps the place too.
 */
function ConfirmDeleteDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{PlacesTexts.deleteTitle}</h2>
      <div className={styles.dialogActions}>
        <GhostButton label={PlacesTexts.cancel} onPressed={() => close(false)} />
        <DangerButton label={PlacesTexts.delete} onPressed={() => close(true)} />
      </div>
    </div>
  );
}

/**
 * Only reports which row was picked; the tile then opens the edit sheet or the delete
 * confirmation.
 */
function MoreSheet({ place, close }: { place: Place; close: (choice?: 'edit' | 'delete') => void }) {
  return (
    <div className={styles.menu} role="menu" aria-label={place.name}>
      <h2 className={styles.menuTitle}>{place.name}</h2>
      <button type="button" role="menuitem" className={styles.menuRow} onClick={() => close('edit')}>
        {PlacesTexts.edit}
      </button>
      <button type="button" role="menuitem" className={`${styles.menuRow} ${styles.menuDanger}`} onClick={() => close('delete')}>
        {PlacesTexts.delete}
      </button>
    </div>
  );
}

/**
 * The keys given to `action.run` and compared with `action.which` to show progress in the right
 * spot. Editing has no key because it does not go through `action.run`.
 */
type TileAction = 'verify' | 'report' | 'delete';

/**
 * `category` is the list on screen, which the actions reload; `place.category` is used only to
 * start the edit sheet. The tile's keyed actions share one `action`, so while one runs the buttons
 * for the others are held back.
 */
const _PlaceTile = function PlaceTile({ place, category }: { place: Place; category: string }) {
  const registry = useRegistry();
  const overlays = useOverlays();
  const snack = useSnackBar();
  const opener = useValue(linkOpenerProvider);
  const action = useAction<TileAction>();

  const verify = () => void action.run(() => verifyPlace(registry, place, category), { key: 'verify', success: PlacesTexts.verified });

  const report = async () => {
    const reason = await overlays.dialog<string>((close) => <ReasonDialog close={close} />);
    // Undefined means cancelled, and a reason of spaces alone is dropped the same way, so neither
    // sends a report.
    if (reason === undefined || reason.trim() === '') return;
    // The reason goes on untrimmed; `reportPlace` trims it before sending.
    await action.run(() => reportPlace(registry, place, reason, category), { key: 'report', success: PlacesTexts.reported });
  };

  const more = async () => {
    const choice = await overlays.sheet<'edit' | 'delete'>((close) => <MoreSheet place={place} close={close} />);
    if (choice === 'edit') {
      // The sheet starts from the place's own category, but the reload is for the list on screen.
      // A place moved from 'fuel' to 'hotel' while 'fuel' is showing thus leaves the visible list.
      if (await openPlaceSheet(overlays, place.category, place)) await refreshPlaces(registry, category);
    } else if (choice === 'delete') {
      // Deleting takes two answers, the menu row and then this confirmation.
      const yes = await overlays.dialog<boolean>((close) => <ConfirmDeleteDialog close={close} />);
      if (yes === true) await action.run(() => deletePlace(registry, place, category), { key: 'delete', success: PlacesTexts.deleted });
    }
  };

  // Starts no backend call through `action`, so directions stay available while another action of
  // the tile is running. A destination that is neither a point nor an address gets a message
  // instead of a map.
  const directions = () => {
    const destination = placeDestination(place);
    const launcher = new MapsLauncher(opener);
    if (destination.kind === 'point') launcher.openDirections(destination.point);
    else if (destination.kind === 'address') launcher.openDirectionsToAddress(destination.address);
    else snack.show(PlacesTexts.noDestination, { tone: 'danger' });
  };

  // `idle && verify` gives the handler when idle and undefined while busy, so neither button has a
  // handler during a run. Using undefined rather than false keeps the expression a handler or
  // nothing.
  const idle = action.busy ? undefined : true;
  return (
    <li className={styles.tile}>
      <_PlaceThumbnail place={place} />
      <div className={styles.tileBody}>
        <div className={styles.tileTop}>
          <div className={styles.heading}>
            <span className={styles.name}>{place.name}</span>
            <_PlaceStatusPill status={place.status} />
          </div>
          <button
            type="button"
            className={styles.directions}
            title={PlacesTexts.directions}
            aria-label={`${PlacesTexts.directions}: ${place.name}`}
            onClick={directions}
          >
            <FoldedMapIcon size={22} />
          </button>
          {place.editable && (
            <button
              type="button"
              className={styles.more}
              aria-label={`${PlacesTexts.more}: ${place.name}`}
              disabled={action.busy}
              onClick={() => void more()}
            >
              <span aria-hidden="true">⋮</span>
            </button>
          )}
        </div>
        {place.address !== '' && <p className={styles.address}>{place.address}</p>}
        {action.which === 'delete' && <Spinner size={18} label={PlacesTexts.delete} />}
      </div>
      <div className={styles.actions}>
        <GhostButton
          label={PlacesTexts.verify}
          className={styles.actionButton}
          busy={action.which === 'verify'}
          onPressed={idle && verify}
        />
        <DangerButton
          label={PlacesTexts.report}
          className={styles.actionButton}
          busy={action.which === 'report'}
          onPressed={idle && (() => void report())}
        />
      </div>
    </li>
  );
};

const _PlacesMap = function PlacesMap({ places }: { places: readonly Place[] }) {
  // The ref sits on the frame, not on the map: `useOnShown` looks the element up after mount, when
  // the map may not exist yet.
  const frame = useRef<HTMLDivElement>(null);
  // The hidden tab is built at start-up; the map engine waits until the driver opens it.
  const shown = useShownOnce(frame);
  // Rebuilt only when the `places` array is replaced, so the render that follows `shown` turning
  // true keeps the same markers.
  const markers = useMemo<MapMarker[]>(
    () => places.map((p) => ({ point: { lat: p.lat, lng: p.lng }, title: p.name, color: PlacesVi.statusColor(p.status) })),
    [places],
  );
  // The frame has the map's height of 240 from the start, so the list below does not jump when the
  // map appears.
  return (
    <div ref={frame} className={styles.mapFrame} style={{ height: 240 }}>
      {shown && <MapView markers={markers} interactive height={240} />}
    </div>
  );
};

const _PlacesBody = function PlacesBody({ category }: { category: string }) {
  // Each category has its own entry, so picking another chip makes `useAsync` follow a different
  // list.
  const entry = placesControllerProvider(category);
  return (
    <AsyncSection result={useAsync(entry)} entry={entry} errorText={PlacesTexts.loadFailed}>
      {(places) => (
        <>
          <_PlacesMap places={places} />
          {places.length === 0 ? (
            <p className={styles.muted}>{PlacesTexts.empty}</p>
          ) : (
            <ul className={styles.list} aria-label={PlacesVi.categoryLabel(category)}>
              {places.map((place) => (
                <_PlaceTile key={place.id} place={place} category={category} />
              ))}
            </ul>
          )}
        </>
      )}
    </AsyncSection>
  );
};

export default function PlacesPage() {
  const registry = useRegistry();
  const overlays = useOverlays();
  // Attached to the main element, which is rendered whatever state the categories are in, so it is
  // there when the effect looks for it.
  const body = useRef<HTMLElement>(null);
  // Points also come from other drivers' verifications: the balance is read again each time the tab shows.
  const seen = useRef(false);
  // The first showing only sets the flag; the second and later ones invalidate the balance. A page
  // that is visible at mount uses up its first showing right then. A ref is enough because nothing
  // drawn depends on it.
  useOnShown(body, () => {
    if (seen.current) void registry.invalidate(loyaltyControllerProvider);
    seen.current = true;
  });
  const categories = useAsync(placeCategoriesProvider);
  // The raw choice, which may be null or out of date. The category in use is derived from it on
  // each render and not written back.
  const [selected, setSelected] = useStateEntry(selectedCategoryProvider);

  // `category` is where the sheet starts and also the list reloaded after a save; null asks for a
  // new place rather than an edit.
  const add = async (category: string) => {
    if (await openPlaceSheet(overlays, category, null)) await refreshPlaces(registry, category);
  };

  // The loyalty panel stands outside the categories' section, so it does not depend on their
  // loading.
  return (
    <>
      <KavAppBar title={PlacesTexts.title} subtitle={PlacesTexts.subtitle} />
      <main ref={body} className={styles.body}>
        <AsyncSection
          result={categories}
          entry={placeCategoriesProvider}
          errorText={PlacesTexts.loadFailed}
          empty={<p className={styles.centred}>{PlacesTexts.empty}</p>}
        >
          {(keys) => {
            const current = currentCategory(keys, selected);
            // Besides covering an empty list, this narrows `current` to a string for the chips,
            // the list and the add button.
            if (current === null) return null;
            return (
              <>
                <_CategoryChips categories={keys} current={current} onPick={setSelected} />
                <_PlacesBody category={current} />
                <AmberButton label={PlacesTexts.add} onPressed={() => void add(current)} />
                <p className={styles.hint}>{PlacesTexts.hint}</p>
              </>
            );
          }}
        </AsyncSection>
        <LoyaltyPanel />
      </main>
    </>
  );
}
