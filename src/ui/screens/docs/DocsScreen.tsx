/*
 * Shows the event's documents as a searchable list with a filter sheet, leaving loading, searching
 * and filtering to the bloc. An effect sends the load event; typed text and applied filters follow
 * as further events, and the data state that comes back redraws the title, the rows and the filter
 * button together. The one state kept here is the behavior of the open filter sheet, where null
 * means no sheet. The search field appears only with the first data.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../domain/UsersInteractor';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { assetUrl } from '../../base/AppAssets';
import { useLauncher } from '../../base/AppNavigator';
import { BaseLauncher } from '../../base/BaseLauncher';
import { useBloc, useBlocState } from '../../base/useBloc';
import { FiltersSheet } from '../../widgets/filters/FiltersWidget';
import type { FiltersWidgetBehavior } from '../../widgets/filters/FiltersWidgetBehavior';
import { IosAppBarAction, PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { SearchWidget } from '../../widgets/search/SearchWidget';
import type { DocsFiltersDvo } from './DocDvo';
import { DocFilterBehavior } from './DocFilterBehavior';
import {
  DataDocsState,
  DocsBloc,
  LoadDocsEvent,
  OnApplyFilterDocsEvent,
  OnSearchDocsEvent,
} from './DocsBloc';
import { DocItemWidget } from './DocItemWidget';
import './docs.css';

const ANDROID_BACKGROUND = 0xffeeeff4;
const IOS_BACKGROUND = 0xffffffff;

/**
 * The event's documents ("/docs") under a search field, each with its links; the filter button
 * offers the link kinds the documents have.
 */
export function DocsScreen(): ReactNode {
  const launcher = useLauncher(BaseLauncher, () => new BaseLauncher('', ''));
  const bloc = useBloc(
    () => new DocsBloc(Di.get(UsersInteractor), Di.get(SyncInteractor), Di.get(EventInteractor)),
  );
  const state = useBlocState(bloc);
  const [sheet, setSheet] = useState<DocFilterBehavior | null>(null);
  // Depends on the bloc alone: for each load event the bloc subscribes to the stored data and
  // starts four refetches, so renders must not repeat it.
  useEffect(() => bloc?.add(new LoadDocsEvent()), [bloc]);

  const data = state instanceof DataDocsState ? state : null;
  const title = data?.title ?? launcher.title ?? '';
  // The text goes out untrimmed on each change; the bloc waits for 300 ms of quiet and trims it
  // before searching.
  const onSearch = useCallback((text: string) => bloc?.add(new OnSearchDocsEvent(text)), [bloc]);
  const onDismissSheet = useCallback(() => setSheet(null), []);
  // `applyChanges` builds a new filter from the check rows. The bloc then searches again with its
  // current query, so applying a filter keeps the typed text.
  const onApplySheet = useCallback(
    (behavior: FiltersWidgetBehavior<DocsFiltersDvo>) =>
      bloc?.add(new OnApplyFilterDocsEvent(behavior.applyChanges())),
    [bloc],
  );

  const actions: ReactNode[] = [];
  // A kind set to false still counts as offered. With all offered kinds switched off the list is
  // empty, yet the button stays, so the user can switch them on again.
  if (data !== null && data.filter.hasAny) {
    // Each press builds a fresh behavior from the filter of the state on screen, so checks changed
    // in a dismissed sheet are not carried over.
    const filter = data.filter;
    actions.push(
      <IosAppBarAction
        key="filter"
        label="filter"
        size={20}
        svg={assetUrl('res/icons/ic_filter.svg')}
        onPressed={() => setSheet(new DocFilterBehavior(filter, []))}
      />,
    );
  }

  // Row keys start with the index because the id is a file name that may be empty or repeated: two
  // nameless documents get "0-" and "1-".
  return (
    <PlatformScaffold
      navBar={{ title, backTitle: launcher.backTitle, actions }}
      backgroundColor={PlatformDetector.isAndroid() ? ANDROID_BACKGROUND : IOS_BACKGROUND}
      bottomSafeArea={false}
      className="docs-screen"
    >
      {data === null ? (
        ProgressView.progressFullScreen()
      ) : (
        <div className="docs-list">
          <div className="docs-search">
            <SearchWidget margin={{ left: 16, top: 16, right: 16, bottom: 8 }} onChanged={onSearch} />
          </div>
          {data.docs.map((doc, i) => (
            <DocItemWidget
              key={`${i}-${doc.id}`}
              document={doc}
              links={doc.types}
              card
              sidePadding
              backTitle={data.title}
            />
          ))}
        </div>
      )}
      <FiltersSheet behavior={sheet} onApply={onApplySheet} onDismiss={onDismissSheet} />
    </PlatformScaffold>
  );
}
