/**
 * Call site of the rate-app prompt's check, run after every build of a module screen. The prompt
 * itself is not built yet; until then there is nothing to check.
 */
export function scheduleRateAppCheck(): void {
  // Intentionally empty until the rate-app prompt exists.
}
