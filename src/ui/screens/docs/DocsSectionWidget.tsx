import type { ReactNode } from 'react';
import { DividerView } from '../../widgets/DividerView';
import type { DocDvo } from './DocDvo';
import { DocItemWidget } from './DocItemWidget';

export interface DocsSectionWidgetProps {
  docs: readonly DocDvo[] | null | undefined;
  caption?: string | null;
  /** The back label of the screens the documents' links open. */
  backTitle?: string | null;
}

/**
 * A block of documents under an optional caption, between two dividers, for the screens that show
 * the documents of one session, person or page. Without documents it takes no space.
 */
export function DocsSectionWidget(props: DocsSectionWidgetProps): ReactNode {
  const docs = props.docs ?? [];
  if (docs.length === 0) return null;
  return (
    <div className="docs-section">
      <DividerView />
      {props.caption ? <div className="docs-section-caption app-text-secondary">{props.caption}</div> : null}
      {docs.map((doc, i) => (
        <DocItemWidget
          key={`${i}-${doc.id}`}
          document={doc}
          links={doc.types}
          sidePadding
          backTitle={props.backTitle}
        />
      ))}
      <DividerView />
    </div>
  );
}
