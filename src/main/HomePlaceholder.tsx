/*
 * Keeps the latest event from the interactor's stream in component state and derives the title and
 * rows from it on each render, so one emission updates both.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Di } from '../di/Di';
import { EventInteractor } from '../domain/EventInteractor';
import type { EventDto } from '../data/model/EventDto';
import { AppTextStyle, css } from '../ui/base/AppTextStyle';
import { PlatformScaffold } from '../ui/widgets/PlatformScaffold';

/** Stands in for the home screen: the selected event's name and its modules in their order. */
export function HomePlaceholder(): ReactNode {
  const [event, setEvent] = useState<EventDto | null>(null);
  useEffect(() => {
    // A stream error is swallowed, so the last event received stays on screen.
    const s = Di.get(EventInteractor)
      .observeEvent()
      .subscribe({ next: (e) => setEvent(e ?? null), error: () => {} });
    return () => s.unsubscribe();
  }, []);
  // Sorted on a copy, leaving the event's own array untouched; null modules go first because the
  // comparator reads `order`.
  const modules = [...(event?.modules ?? [])]
    .filter((m) => m !== null)
    .sort((a, b) => Number(a.order) - Number(b.order));
  return (
    <PlatformScaffold navBar={{ title: event?.name ?? '' }} scroll className="home-placeholder">
      {modules.map((m, i) => (
        <div key={i} className="home-module-row" style={{ ...css(AppTextStyle.primary()), padding: 16 }}>
          {m.title}
        </div>
      ))}
    </PlatformScaffold>
  );
}
