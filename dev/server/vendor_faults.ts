import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { parseQuery, parseWholeNumber } from './query';

// Switches that make one vendor endpoint misbehave as a poor network does, so that the host team and
// the browser tests can see every state the module has for it: failing, answering slowly, or never.

export type FaultKind = 'fail' | 'slow' | 'hang';

export interface VendorFault {
  /** Below /quillary, as the module calls it: "/page/queryV1/trashV1". */
  path: string;
  fault: FaultKind;
  /** For "slow": how long the answer is held. */
  delayMs: number;
  /** Only the requests for this page (their `pageNum`), when given. */
  pageNum: number | null;
}

const maxDelayMs = 10 * 60 * 1000;
const kinds: readonly FaultKind[] = ['fail', 'slow', 'hang'];

/** Reads one switch; answers an error text for anything else. `fault: null` clears the path's switch. */
export function readFault(input: unknown): VendorFault | { clear: string } | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'expected a JSON object';
  const { path, fault, delayMs = 0, pageNum = null, ...rest } = input as Record<string, unknown>;
  const unknownKey = Object.keys(rest)[0];
  if (unknownKey !== undefined) return `unknown member "${unknownKey}": path, fault, delayMs, pageNum`;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path below /quillary';
  if (fault === null) return { clear: path };
  if (!kinds.includes(fault as FaultKind)) return '"fault" must be "fail", "slow", "hang" or null';
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > maxDelayMs)
    return `"delayMs" must be a whole number of ms up to ${maxDelayMs}`;
  if (pageNum !== null && (typeof pageNum !== 'number' || !Number.isInteger(pageNum) || pageNum < 0))
    return '"pageNum" must be a page number or null';
  return { path, fault: fault as FaultKind, delayMs, pageNum };
}

/** The switches that are on, and the requests held by a "hang" until the switches are reset. */
export class VendorFaults {
  private readonly faults = new Map<string, VendorFault>();
  private readonly held = new Set<FastifyReply>();

  constructor(private readonly clock: Clock) {}

  list(): VendorFault[] {
    return [...this.faults.values()];
  }

  set(fault: VendorFault): void {
    this.faults.set(fault.path, fault);
  }

  clear(path: string): void {
    this.faults.delete(path);
    this.releaseHeld();
  }

  reset(): void {
    this.faults.clear();
    this.releaseHeld();
  }

  /** Plays the switch for the request's path, if one applies: fails it, holds it, or lets it wait. */
  async apply(request: FastifyRequest, reply: FastifyReply, path: string): Promise<FastifyReply | undefined> {
    const fault = this.faults.get(path);
    if (!fault || !matchesPage(fault, request.url)) return undefined;
    if (fault.fault === 'fail') {
      return reply.code(503).send({ error: { code: 'fault', message: 'this endpoint is switched to fail' } });
    }
    if (fault.fault === 'slow') {
      await this.clock.sleep(fault.delayMs);
      return undefined;
    }
    // Never answered: the connection stays open until the switch is cleared or the data reset.
    this.held.add(reply);
    reply.raw.on('close', () => this.held.delete(reply));
    return reply.hijack();
  }

  private releaseHeld(): void {
    for (const reply of this.held) reply.raw.destroy();
    this.held.clear();
  }
}

/** Whether the switch applies to the request: its page is read as the cloud routes read it. */
function matchesPage(fault: VendorFault, url: string): boolean {
  return fault.pageNum === null || parseWholeNumber(parseQuery(url)?.get('pageNum')) === fault.pageNum;
}
