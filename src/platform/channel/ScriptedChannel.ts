import { ChannelError, type NativeChannel } from './NativeChannel';

export type ChannelAnswer = (args: Record<string, string>) => unknown;

/**
 * A channel with scripted answers (tests): each method answers through its script, which may return
 * a value, a promise, or throw; a method without a script fails as "no handler". Every call is kept.
 */
export class ScriptedChannel implements NativeChannel {
  readonly calls: { method: string; args: Record<string, string> }[] = [];
  private readonly scripts = new Map<string, ChannelAnswer>();

  constructor(scripts: Record<string, ChannelAnswer> = {}) {
    for (const [m, a] of Object.entries(scripts)) this.scripts.set(m, a);
  }

  on(method: string, answer: ChannelAnswer): this {
    this.scripts.set(method, answer);
    return this;
  }

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    this.calls.push({ method, args: { ...args } });
    const script = this.scripts.get(method);
    if (script === undefined) throw new ChannelError(method, 'no handler for the method');
    return script(args);
  }
}
