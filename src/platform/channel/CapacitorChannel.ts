import { registerPlugin } from '@capacitor/core';
import { ChannelError, DATE_CHANNEL, type NativeChannel } from './NativeChannel';

/** The native side of the channel, a Capacitor plugin registered under the channel's name. */
interface DateChannelPlugin {
  kivo(args: { service: string }): Promise<{ ticket?: unknown; service?: unknown }>;
  formatDate(args: { pattern: string }): Promise<{ value?: unknown }>;
}

/** The channel on a phone: forwards each call to the plugin's method of the same name. */
export class CapacitorChannel implements NativeChannel {
  constructor(
    private readonly plugin: Record<string, unknown> = registerPlugin<DateChannelPlugin>(
      DATE_CHANNEL,
    ) as unknown as Record<string, unknown>,
  ) {}

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    const fn = this.plugin[method];
    if (typeof fn !== 'function') throw new ChannelError(method, 'no such method');
    const answer: unknown = await (fn as (a: Record<string, string>) => Promise<unknown>).call(
      this.plugin,
      args,
    );
    // Capacitor answers with objects: a text answer comes as { value }.
    if (method === 'formatDate' && answer !== null && typeof answer === 'object')
      return (answer as { value?: unknown }).value ?? null;
    return answer;
  }
}
