/*
 * Keeps both channels in memory: a call is recorded, then answered by whatever is set for its
 * method, and an emitted event goes synchronously to the current listeners. Arguments, answers and
 * events are passed on without copying, so both sides hold the same objects.
 */
import { channelNames, type ChannelValue, type TunnelChannels } from './tunnelChannels';

export type FakeAnswer = (argument: ChannelValue) => unknown | Promise<unknown>;

/**
 * Scripted channels for unit tests: each method answers through `answers`
 * (default "success"), every call is recorded, and `emit` pushes an event.
 */
export class FakeTunnelChannels implements TunnelChannels {
  readonly commandChannel: string;
  readonly eventChannel: string;
  calls: Array<{ method: string; argument: ChannelValue }> = [];
  answers = new Map<string, FakeAnswer>();
  #listeners = new Set<(event: unknown) => void>();

  constructor(prefix = 'test') {
    ({ commandChannel: this.commandChannel, eventChannel: this.eventChannel } = channelNames(prefix));
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /**
   * A function runs anew for each call; a plain object is returned as the same instance every
   * time.
   */
  answer(method: string, answer: FakeAnswer | Record<string, unknown>): void {
    this.answers.set(method, typeof answer === 'function' ? answer : () => answer);
  }

  invoke(method: string, argument: ChannelValue): Promise<unknown> {
    this.calls.push({ method, argument });
    const answer = this.answers.get(method);
    // A promise from the answer is adopted, so returning a rejected one fails the call.
    return Promise.resolve(answer ? answer(argument) : { result: 'success' });
  }

  listen(onEvent: (event: unknown) => void): Promise<() => void> {
    this.#listeners.add(onEvent);
    return Promise.resolve(() => void this.#listeners.delete(onEvent));
  }

  emit(event: unknown): void {
    // Looping over a copy means a listener added during delivery waits for the next event.
    for (const listener of [...this.#listeners]) listener(event);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}
