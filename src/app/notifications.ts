// Placeholder until push handling lands: starts nothing and removes nothing.
export function startNotificationHandling(): () => void {
  return () => {};
}
