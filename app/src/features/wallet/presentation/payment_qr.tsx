import { useEffect, useRef } from 'react';
import { encode } from 'uqr';
import styles from './wallet_sheets.module.css';

/** Pixels per module; with the quiet zone a typical payment code comes out near 200 px. */
const MODULE_PX = 4;
/** The blank margin scanners need around the code, in modules. */
const QUIET_ZONE = 4;

/** The payment payload drawn as a QR code for a banking app to scan. */
export default function PaymentQr({ payload, label }: { payload: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context) return;
    // Medium correction survives a scratched or glaring phone screen.
    const { data, size } = encode(payload, { ecc: 'M', border: QUIET_ZONE });
    target.width = size * MODULE_PX;
    target.height = size * MODULE_PX;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, target.width, target.height);
    context.fillStyle = '#000000';
    data.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) context.fillRect(x * MODULE_PX, y * MODULE_PX, MODULE_PX, MODULE_PX);
      }),
    );
  }, [payload]);
  return <canvas ref={canvas} className={styles.qr} role="img" aria-label={label} data-testid="topup-qr" />;
}
