/** Phones draw alerts natively; nothing is mounted for them. */
export default function AlertHost() {
  return null;
}
