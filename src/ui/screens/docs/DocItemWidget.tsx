import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, download } from 'ionicons/icons';
import { DateTimeExt } from '../../../utils/DateTimeExt';
import { Logger } from '../../../utils/logger';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { AppNavigator } from '../../base/AppNavigator';
import { DividerView } from '../../widgets/DividerView';
import { PlatformButton } from '../../widgets/PlatformButton';
import type { DocDvo, DocTypeDvo } from './DocDvo';
import { linkTarget } from './docLinks';
import { DownloadWidget } from './DownloadWidget';
import './docs.css';

export interface DocItemWidgetProps {
  document: DocDvo;
  /** The link rows to show (the document's `types`); none shows no link rows. */
  links?: readonly DocTypeDvo[] | null;
  /** Card style (the documents screen); plain style otherwise (sections, the download popup). */
  card?: boolean;
  /** False: the download button and the link rows do nothing. */
  interactive?: boolean;
  /** Plain style only: the row keeps the side padding left and right. */
  sidePadding?: boolean;
  hideDownload?: boolean;
  /** The back label of the screens a link opens. */
  backTitle?: string | null;
}

function openLink(link: DocTypeDvo, backTitle: string | null | undefined): void {
  const target = linkTarget(link, backTitle);
  if (target === null) return;
  AppNavigator.pushNamed(target.route, null, { arguments: target.launcher }).catch((e: unknown) =>
    Logger.print(`Docs: ${target.route} could not be opened: ${String(e)}`),
  );
}

/** The date and size line: the file type, four spaces, the date, " | " and the size as worded. */
function metaLine(doc: DocDvo): string {
  const date = doc.date === null ? '' : `${DateTimeExt.dMy(doc.date)} | `;
  return `${doc.outputFileType}    ${date}${doc.fileSize}`;
}

/**
 * One document: its title, the type icon with the type, date and size, the download button, and
 * one row per link that opens the linked session, speaker or custom page. The download button
 * opens the download popup of the document.
 */
export function DocItemWidget(props: DocItemWidgetProps): ReactNode {
  const { document: doc } = props;
  const interactive = props.interactive ?? true;
  const links = props.links ?? [];
  const card = props.card ?? false;
  const form = PlatformDetector.isAndroid() ? 'material' : 'cupertino';
  const style = card ? `card ${form}` : props.sidePadding ? 'plain padded' : 'plain';
  // The type image is the server's: its address is known only at run time.
  const mask = doc.typeIcon ? `url(${JSON.stringify(doc.typeIcon)})` : undefined;
  return (
    <div className={`doc-item ${style}`} data-doc={doc.id}>
      <div className="doc-item-body">
        <div className="doc-item-title app-text-primary app-text-bold">{doc.title}</div>
        <div className="doc-item-line">
          <span
            className="doc-type-icon tinted-image"
            aria-hidden="true"
            style={mask ? { maskImage: mask, WebkitMaskImage: mask } : undefined}
          />
          <span className="doc-item-meta app-text-secondary ellipsis">{metaLine(doc)}</span>
          {props.hideDownload ? null : (
            <span className="doc-item-download">
              <PlatformButton
                flat
                className="doc-download-button"
                label="download"
                onPressed={interactive ? () => DownloadWidget.showPopupDownloading(doc) : undefined}
              >
                <IonIcon icon={download} className="doc-download-icon" />
              </PlatformButton>
            </span>
          )}
        </div>
        {links.length > 0 && (
          <>
            <DividerView />
            <div className="doc-links">
              {links.map((link, i) => (
                <PlatformButton
                  flat
                  key={`${i}-${link.kind}-${link.id}`}
                  className="doc-link-row"
                  label={link.name}
                  isEnable={interactive}
                  onPressed={() => openLink(link, props.backTitle)}
                >
                  <span className="doc-link" data-kind={link.kind}>
                    <DocItemWidget._typeLabel label={link.label} />
                    <span className="doc-link-name app-text-primary ellipsis">{link.name}</span>
                    <IonIcon icon={chevronForward} className="doc-link-chevron" />
                  </span>
                </PlatformButton>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** A link's tag: its label on a pill of the primary colour. */
DocItemWidget._typeLabel = function TypeLabel(props: { label: string }): ReactNode {
  return <span className="doc-type-label">{props.label}</span>;
};
