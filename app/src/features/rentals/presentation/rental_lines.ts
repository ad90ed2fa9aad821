import { dateTimeVi } from '../../../core/format/date_format';
import type { RentalContract, RentalRequest } from '../domain/rental';

/** "2 day · 2026-12-24": the quantity and the basis as the renter asked, then the start when there is one. */
export function requestDetail(request: RentalRequest): string {
  const head = `${request.quantity} ${request.basis}`;
  return request.startDate ? `${head} · ${request.startDate}` : head;
}

/** "HH:mm · dd/MM/yyyy" in the phone's time; "" for no time. */
export function instantVi(date: Date | null): string {
  return date === null ? '' : dateTimeVi(date.toISOString());
}

/** "start → end" of a contract card; null when neither is set, and an unset side is empty. */
export function contractPeriod(contract: Pick<RentalContract, 'startAt' | 'endAt'>): string | null {
  if (contract.startAt === null && contract.endAt === null) return null;
  return `${instantVi(contract.startAt)} → ${instantVi(contract.endAt)}`;
}
