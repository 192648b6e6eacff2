import { isJsonObject } from '../decode';
import { Server } from './server';

/**
 * The servers of a hosted-list answer, in the backend's order: the object elements of its "servers" array.
 * Anything else gives no servers; one entry that no conversion accepts is skipped rather than losing the
 * whole list.
 */
export function parseHostedList(answer: unknown): Server[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.servers)) return [];
  const servers: Server[] = [];
  for (const entry of answer.servers as unknown[]) {
    if (!isJsonObject(entry)) continue;
    try {
      servers.push(Server.fromJson(entry));
    } catch {
      // A malformed entry is left out.
    }
  }
  return servers;
}
