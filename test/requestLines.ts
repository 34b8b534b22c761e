/**
 * The requests as the app's log and the shop's catalogue show them: the services' request
 * lines, and the catalogue's addresses with the server's origin written in.
 */
import { ORIGIN_TOKEN } from './shop';

/** The request lines the services wrote, in the order the requests left. */
export function endpointLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls
    .map((call) => call[0])
    .filter((line): line is string => typeof line === 'string' && /^Orla (api )?endpoint/.test(line));
}

/** The query of a request address: what the shop server records for it. */
export function queryOf(line: string): string {
  return line.slice(line.indexOf('?') + 1);
}

/** An address of the catalogue as the server sends it, with its own origin written in. */
export function served(address: unknown, origin: string): string {
  return String(address).split(ORIGIN_TOKEN).join(origin);
}
