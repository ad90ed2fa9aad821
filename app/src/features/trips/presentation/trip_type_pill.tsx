/*
 * Shows a trip type as a status pill, passing the look's text, background and color as word, fill
 * and ink.
 */
import { Pill } from '../../../core/theme/widgets/status_pill';
import { tripTypePillLook } from '../domain/trip_labels';

export function TripTypePill({ type }: { type: string }) {
  const look = tripTypePillLook(type);
  return <Pill look={{ word: look.text, fill: look.background, ink: look.color }} />;
}
