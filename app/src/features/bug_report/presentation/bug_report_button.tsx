import { useRef } from 'react';
import { useListenable, useStateEntry, useValue } from '../../../core/di/registry_react';
import { routerProvider } from '../../../core/router/router_provider';
import { BugIcon } from '../../../core/theme/widgets/icons';
import { DraggableSnapButton } from '../../../core/widgets/draggable_snap_button';
import { useOverlays } from '../../../core/widgets/overlay';
import { useSnackBar } from '../../../core/widgets/snack_bar';
import { authControllerProvider } from '../../auth';
import { CAPTURE_EXCLUDED, captureBoundaryPng } from './bug_report_capture';
import { bugButtonPositionProvider } from './bug_report_providers';
import { BugReportSheet } from './bug_report_sheet';
import { BugReportVi } from './bug_report_strings';
import styles from './bug_report_button.module.css';

const SIZE = 52;
// Its default place is the lower right corner, above the tab bar and above the home screen's
// "Đăng cuốc" button, which sits in that corner too.
const BOTTOM_OFFSET = 140;

/**
 * The floating bug button over every signed-in screen. A tap takes a picture of what lies
 * beneath it (the button's own layer left out) and opens the report sheet.
 */
export default function BugReportButton() {
  const { status } = useListenable(useValue(authControllerProvider));
  const router = useValue(routerProvider);
  const overlays = useOverlays();
  const snack = useSnackBar();
  const [position, setPosition] = useStateEntry(bugButtonPositionProvider);
  const host = useRef<HTMLDivElement>(null);
  const opening = useRef(false);

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const image = await captureBoundaryPng(host.current?.parentElement ?? null);
      const location = router.state.location.pathname;
      const sent = await overlays.sheet<true>((close) => <BugReportSheet image={image} location={location} onSent={() => close(true)} />);
      if (sent) snack.show(BugReportVi.sent, { durationMs: 4000 });
    } finally {
      opening.current = false;
    }
  };

  if (status !== 'loggedIn') return null;
  return (
    <div ref={host} className={styles.host} {...{ [CAPTURE_EXCLUDED]: '' }}>
      <DraggableSnapButton
        position={position}
        onPositionChange={setPosition}
        width={SIZE}
        height={SIZE}
        bottomOffset={BOTTOM_OFFSET}
        onTap={() => void open()}
        label={BugReportVi.button}
        className={styles.button}
      >
        <BugIcon size={26} />
      </DraggableSnapButton>
    </div>
  );
}
