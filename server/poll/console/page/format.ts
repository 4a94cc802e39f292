import { formatNumber } from '@contract/formatNumber';

export { formatNumber };

const dateTime = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** "12/05/2025, 21:03" in the browser's time zone. */
export const formatDateTime = (iso: string): string => dateTime.format(new Date(iso));

/** "21:03". */
export const formatClock = (ms: number): string => clock.format(new Date(ms));

const rate = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });
const share = new Intl.NumberFormat('pt-BR', { style: 'percent', maximumFractionDigits: 0 });

/** "1.234,5". */
export const formatRate = (n: number): string => rate.format(n);

/** 0.93 as "93%". */
export const formatShare = (n: number): string => share.format(n);

const pad = (n: number) => String(n).padStart(2, '0');

/** An ISO time as a datetime-local input shows it, in the browser's time zone ("2026-05-01T21:30"). */
export function toLocalInput(iso: string): string {
  const at = new Date(iso);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A datetime-local input's value, read in the browser's time zone, as ISO 8601 UTC; null when it is not a time. */
export function fromLocalInput(value: string): string | null {
  const at = new Date(value);
  return value && Number.isFinite(at.getTime()) ? at.toISOString() : null;
}
