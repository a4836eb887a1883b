import { type ReactNode, useEffect, useState } from 'react';
import type { StreamController } from '../core/channel/StreamController';

/**
 * Builds its content from the latest value a single-subscription channel delivered (`initial` before the
 * first one), anew each time a value arrives. It listens once for its whole life, as the channel allows.
 */
export function ChannelBuilder<T>({
  channel,
  initial,
  builder,
}: {
  channel: StreamController<T>;
  initial: T;
  builder: (value: T) => ReactNode;
}) {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = channel.listen(setValue);
    return () => subscription.cancel();
  }, [channel]);
  return builder(value);
}
