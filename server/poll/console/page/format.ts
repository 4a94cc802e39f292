import { formatNumber } from '@contract/formatNumber';

export { formatNumber };

const dateTime = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** "12/05/2025, 21:03" in the browser's time zone. */
export const formatDateTime = (iso: string): string => dateTime.format(new Date(iso));

/** "21:03". */
export const formatClock = (ms: number): string => clock.format(new Date(ms));
