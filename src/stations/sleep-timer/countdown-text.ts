/** The sleep timer's label for a time left in whole seconds, without leading zeros. */
export function countdownText(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const tail = `${minutes} min : ${seconds} sec`;
  return hours > 0 ? `${hours} hours : ${tail}` : tail;
}
