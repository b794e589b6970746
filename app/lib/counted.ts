/** "1 registration", "2 registrations". */
export function counted(n: number, one: string, many = `${one}s`): string {
  // Only exactly 1 takes the singular, so zero gives "0 registrations".
  return `${n} ${n === 1 ? one : many}`;
}
