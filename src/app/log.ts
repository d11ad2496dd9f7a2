// Every diagnostic line goes through here, so tests can read what was written.
export function log(label: string, ...values: unknown[]): void {
  console.log(label, ...values);
}
