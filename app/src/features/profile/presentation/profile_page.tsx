/*
 * Shows the signed-in driver's profile and starts the changes to it. ProfilePage reads the shared
 * profile entry and hands the loaded value to the body, which passes it down to the header and the
 * documents card. Both changes follow the same path: the backend is written first, then the entry
 * is read again, and the new value flows down from the top. The parts below keep no copy of the
 * profile, apart from the edit dialog's own fields, so a change that skips the reload would not
 * show up.
 */
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import { useAsync, useRegistry, useValue } from '../../../core/di/registry_react';
import { useNavigation } from '../../../core/router/navigation';
import { toMyRentals, toReferral, toSubscription, toVerifyDocuments } from '../../../core/router/routes';
import { Avatar } from '../../../core/theme/widgets/avatar';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { CameraIcon, LogoutIcon } from '../../../core/theme/widgets/icons';
import { AppBarIconButton, KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { Spinner } from '../../../core/theme/widgets/spinner';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { useAction } from '../../../core/widgets/use_action';
import { authControllerProvider } from '../../auth';
import { initials, type Profile } from '../domain/profile';
import { DocumentsCard } from './documents_card';
import { EditProfileDialog } from './edit_profile_dialog';
import { changeAvatar, profileControllerProvider, refreshProfile } from './profile_providers';
import { ProfileTexts as T } from './profile_strings';
import styles from './profile_page.module.css';

/**
 * Draws from its props alone: the picture button and the name button report taps upward, and
 * changing comes from the action that runs the photo change. While it is true the picture is
 * dimmed, the spinner takes the badge's place and the button is disabled, so a second change
 * cannot be started from here.
 */
function _HeaderCard({ profile, changing, onPhoto, onName }: { profile: Profile; changing: boolean; onPhoto: () => void; onName: () => void }) {
  // A name of spaces shows as the placeholder, which the button's label uses too. The initials are
  // made from the name as it came, so they have their own fallback: for "  " the name line reads
  // "—" and the avatar "?".
  const shownName = profile.name.trim() === '' ? T.noName : profile.name;
  return (
    <section className={`kav-card ${styles.header}`} aria-label={T.title}>
      <button
        type="button"
        className={styles.photo}
        aria-label={T.changePhoto}
        aria-busy={changing || undefined}
        disabled={changing}
        onClick={onPhoto}
      >
        <span className={changing ? styles.photoDimmed : styles.photoFace}>
          {profile.photoUrl !== '' ? (
            <img className={styles.picture} src={profile.photoUrl} alt="" />
          ) : (
            <Avatar className={styles.initials} initials={initials(profile.name)} />
          )}
        </span>
        {changing ? (
          <span className={styles.photoSpinner}>
            <Spinner size={20} />
          </span>
        ) : (
          <span className={styles.badge} aria-hidden="true">
            <CameraIcon size={14} />
          </span>
        )}
      </button>
      <div className={styles.who}>
        <button type="button" className={styles.nameLine} aria-label={`${T.editTitle}: ${shownName}`} onClick={onName}>
          <span className={styles.name}>{shownName}</span>
          <span aria-hidden="true" className={styles.pencil}>
            ✏️
          </span>
        </button>
        <span className={styles.phone}>{profile.phone}</span>
        {profile.licenseClass !== '' && (
          <span className={styles.licence}>
            {T.licenseClass}
            {': '}
            {profile.licenseClass}
          </span>
        )}
      </div>
    </section>
  );
}

// Named inside too: hook rules look for a capitalised component name.
const _ProfileBody = function ProfileBody({ profile }: { profile: Profile }) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const snack = useSnackBar();
  const camera = useValue(documentCameraProvider);
  // Its busy flag drives the header's spinner. It covers the upload and the reload but not the
  // time spent in the gallery, which is opened outside run.
  const photo = useAction({ plain: true, failureText: T.failed });

  // The gallery opens from the tap itself: browsers open a picker only for a user's gesture.
  const changePhoto = async () => {
    const image = await camera.pickFromGallery();
    // Null means that no picture was chosen: nothing is sent and no failure is shown.
    if (image === null) return;
    // changeAvatar also waits for the profile to be read back, so the button stays busy until then
    // and does not return to the old picture in between.
    await photo.run(() => changeAvatar(registry, image));
  };

  // Waits for the dialog's answer. The reload and the message belong here and not in the dialog,
  // because saveProfile leaves the shared entry as it was and the header would go on showing the
  // old name.
  const editProfile = async () => {
    const saved = await overlays.dialog<boolean>((close) => <EditProfileDialog profile={profile} close={close} />);
    // Cancel closes with undefined, so the test is for exactly true.
    if (saved !== true) return;
    // Not awaited: the save has already succeeded, so the message appears at once and the new name
    // follows when the read is done.
    void refreshProfile(registry);
    snack.show(T.saved);
  };

  return (
    <div className={styles.body}>
      <_HeaderCard profile={profile} changing={photo.busy} onPhoto={() => void changePhoto()} onName={() => void editProfile()} />
      <SectionHeader title={T.documents} />
      <DocumentsCard profile={profile} />
      <PrimaryButton label={T.verify} onPressed={() => navigation.push(toVerifyDocuments())} />
      <SectionHeader title={T.rentalsHeader} />
      <GhostButton label={T.rentals} onPressed={() => navigation.push(toMyRentals())} />
      <SectionHeader title={T.membershipHeader} />
      <div className={styles.stack}>
        <GhostButton label={T.membership} onPressed={() => navigation.push(toSubscription())} />
        <GhostButton label={T.referral} onPressed={() => navigation.push(toReferral())} />
      </div>
    </div>
  );
};

/**
 * The app bar stands outside the async section, so signing out is possible while the profile is
 * loading and after its load has failed. The body is given a loaded profile and needs no empty
 * case.
 */
export default function ProfilePage() {
  const auth = useValue(authControllerProvider);
  const profile = useAsync(profileControllerProvider);
  return (
    <div className={styles.page}>
      <KavAppBar
        title={T.title}
        actions={
          // Signs out at once: the controller unregisters this phone's push token first.
          <AppBarIconButton label={T.signOut} onClick={() => void auth.logout()}>
            <LogoutIcon />
          </AppBarIconButton>
        }
      />
      <main className={styles.main}>
        <AsyncSection result={profile} entry={profileControllerProvider} errorText={T.failed}>
          {(loaded) => <_ProfileBody profile={loaded} />}
        </AsyncSection>
      </main>
    </div>
  );
}
