import type { CloudReply } from './protocol/replies';

// Switches that make the API misbehave on purpose, for tests of the app's failure paths.
// An endpoint name, or "*" for every endpoint. Reachability is the server's own switch.
export interface FaultState {
  delayMs: number;
  status500: Record<string, CloudReply>;
  html502: string[];
  refusals: Record<string, CloudReply>;
  cuts: Record<string, AnswerCut>;
}

/** An answer broken off after this many bytes of its body: the connection closed, or left hanging. */
export interface AnswerCut {
  afterBytes: number;
  then: 'close' | 'stall';
}

export type Fault =
  { kind: 'status500'; reply: CloudReply } | { kind: 'html502' } | { kind: 'refusal'; reply: CloudReply };

export const DEFAULT_500: CloudReply = { subj: 'Error', ID: 500, desc: 'Internal server error.' };

export class Faults {
  private delay = 0;
  private readonly status500 = new Map<string, CloudReply>();
  private readonly html502 = new Set<string>();
  private readonly refusals = new Map<string, CloudReply>();
  private readonly cuts = new Map<string, AnswerCut>();

  setDelay(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) throw new Error('The delay must be 0 to 600000 ms.');
    this.delay = ms;
  }

  get delayMs(): number {
    return this.delay;
  }

  failWith500(endpoint: string, reply: CloudReply = DEFAULT_500): void {
    this.status500.set(endpoint, reply);
  }

  failWith502(endpoint: string): void {
    this.html502.add(endpoint);
  }

  refuse(endpoint: string, reply: CloudReply): void {
    this.refusals.set(endpoint, reply);
  }

  cutOff(endpoint: string, cut: AnswerCut): void {
    if (!Number.isSafeInteger(cut.afterBytes) || cut.afterBytes < 0)
      throw new Error('The cut must come after 0 or more bytes.');
    if (cut.then !== 'close' && cut.then !== 'stall') throw new Error('A cut closes or stalls.');
    this.cuts.set(endpoint, { afterBytes: cut.afterBytes, then: cut.then });
  }

  /** Where an answer of this endpoint breaks off, the endpoint's own cut before the "*" one. */
  cutFor(endpoint: string): AnswerCut | null {
    return this.cuts.get(endpoint) ?? this.cuts.get('*') ?? null;
  }

  /** Removes the switches of one endpoint, or all of them (delay included) without one. */
  clear(endpoint?: string): void {
    if (endpoint === undefined) {
      this.delay = 0;
      this.status500.clear();
      this.html502.clear();
      this.refusals.clear();
      this.cuts.clear();
      return;
    }
    this.status500.delete(endpoint);
    this.html502.delete(endpoint);
    this.refusals.delete(endpoint);
    this.cuts.delete(endpoint);
  }

  /** The fault for a request to this endpoint, the endpoint's own before the "*" one. */
  pick(endpoint: string): Fault | null {
    for (const name of [endpoint, '*']) {
      if (this.html502.has(name)) return { kind: 'html502' };
      const r500 = this.status500.get(name);
      if (r500) return { kind: 'status500', reply: r500 };
      const refusal = this.refusals.get(name);
      if (refusal) return { kind: 'refusal', reply: refusal };
    }
    return null;
  }

  state(): FaultState {
    return {
      delayMs: this.delay,
      status500: Object.fromEntries(this.status500),
      html502: [...this.html502],
      refusals: Object.fromEntries(this.refusals),
      cuts: Object.fromEntries(this.cuts),
    };
  }
}
