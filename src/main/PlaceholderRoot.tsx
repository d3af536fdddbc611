import type { ReactNode } from 'react';
import { Di } from '../di/Di';
import { AppEnv } from '../envs/AppEnv';

/** Stands in for the app's root view until the app shell exists: the app title, from the registry. */
export function PlaceholderRoot(): ReactNode {
  const env = Di.get(AppEnv);
  return (
    <main id="app-root" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>{env.title}</h1>
    </main>
  );
}
