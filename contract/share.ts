/** Share in whole percent, halves rounded up; integer arithmetic keeps the halves exact. */
export function calculatePercentage(total: number, votes: number): number {
  if (total === 0) return 0;
  return Math.floor((200 * votes + total) / (2 * total));
}
