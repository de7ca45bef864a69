import { Fragment, type ReactNode } from 'react';
import { MyLocalizations } from '@/localizations';
import type { ListStatus } from './watched_query';
import './list_view.css';

export interface ListViewProps<T> {
  /** Where the list's query stands; a failure never reads as an empty list. */
  status: ListStatus;
  items: readonly T[];
  row: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** The line of a list read in full and empty ("无欠费订单"); without one an empty list shows nothing. */
  emptyText?: string;
  /** The line of a list that could not be loaded; it is the retry control. */
  failedText?: string;
  onRetry: () => void;
  /** The cue while the first answer is awaited. */
  loadingText?: string;
  /** A further page is on its way. */
  loadingMore?: boolean;
  /** The list was read to its end: the end line follows the rows. */
  ended?: boolean;
  /** The page's class: `__list`, `__empty` and `__more` name the parts. */
  className: string;
  /** The list's accessible name. */
  label?: string;
  /** Drawn above the rows while there are any (a select-all line). */
  head?: ReactNode;
  /** Each row is a list item itself (role "listitem"): it is not wrapped in one. */
  rowsAreItems?: boolean;
}

/**
 * Every list of the app: the loading cue, the failure line with its retry, the empty line, the
 * rows, a further page's cue and the end line, all from the list's status; `ListRefresher`
 * (list_view.tsx) is its pull to refresh. Apart from it, so that a list without one (home's, in
 * the first chunk) does not bring the pull-to-refresh elements.
 */
export function ListView<T>(props: ListViewProps<T>) {
  const l10n = MyLocalizations.of();
  const { status, items, className, onRetry } = props;
  const retry = (
    <div className={`${className}__empty list-view__line`}>
      <button type="button" className="list-placeholder__retry" onClick={onRetry}>
        {props.failedText ?? l10n.listLoadFailed}
      </button>
    </div>
  );
  let body: ReactNode;
  if (items.length === 0) {
    body =
      status === 'loading' ? (
        <p className={`${className}__empty list-view__line`} role="status" aria-busy="true">
          {props.loadingText ?? l10n.listLoading}
        </p>
      ) : status === 'loaded' ? (
        props.emptyText && <p className={`${className}__empty list-view__line`}>{props.emptyText}</p>
      ) : (
        retry
      );
  } else {
    body = (
      <>
        {props.head}
        <div className={`${className}__list`} role="list" aria-label={props.label}>
          {items.map((item, index) =>
            props.rowsAreItems ? (
              <Fragment key={props.itemKey(item, index)}>{props.row(item, index)}</Fragment>
            ) : (
              <div role="listitem" key={props.itemKey(item, index)}>
                {props.row(item, index)}
              </div>
            ),
          )}
        </div>
        {props.loadingMore ? (
          <p className={`${className}__more list-view__line list-view__more`} role="status">
            {props.loadingText ?? l10n.listLoading}
          </p>
        ) : status === 'failed' ? (
          retry
        ) : (
          props.ended && (
            <p className={`${className}__more list-view__line list-view__more`}>{l10n.listEnd}</p>
          )
        )}
      </>
    );
  }
  return body;
}
