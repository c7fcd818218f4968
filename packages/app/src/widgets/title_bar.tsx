import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

import { usePageTitle } from '../utils/navigation_host';
import { lazyWidget } from './lazy_widget';
import './title_bar.css';

/** The back arrow of a page's title bar (`back_button`), fetched when first drawn: the first page has none. */
export const BackButton = lazyWidget(() => import('./back_button').then((m) => m.BackButton));

export interface TitleBarProps {
  /** The title, centred on the bar; a bar without one shows only its controls. */
  title?: ReactNode;
  /** The page's name in the document's title, where `title` is no plain text. */
  pageTitle?: string;
  /** The leading control: the back arrow that closes the page unless given (`null` for none). */
  start?: ReactNode;
  /** The trailing actions. */
  end?: ReactNode;
  /** Extra classes of the toolbar, for a page's own background or tint. */
  className?: string;
  /** Rows under the bar that belong to the page's header, such as a tab strip. */
  children?: ReactNode;
}

/** The one title bar of every page: fixed height and title font, the title centred on the bar. */
export function TitleBar({
  title,
  pageTitle = typeof title === 'string' && title !== '' ? title : undefined,
  start = <BackButton />,
  end,
  className,
  children,
}: TitleBarProps) {
  usePageTitle(pageTitle);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={className === undefined ? 'title-bar' : `title-bar ${className}`}>
        <div className="title-bar__row">
          <IonButtons className="title-bar__start">{start}</IonButtons>
          {title !== undefined && <IonTitle className="title-bar__title">{title}</IonTitle>}
          <IonButtons className="title-bar__end">{end}</IonButtons>
        </div>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
