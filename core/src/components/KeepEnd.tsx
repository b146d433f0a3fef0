// A name on one line whose ending stays visible: the head is cut with an ellipsis, the tail never.
import { Fragment } from 'react';
import { cn } from './ui/cn.js';
import { breakableName, keepEndParts } from './item-names.js';

export interface KeepEndProps {
  readonly text: string;
  /** "." for file names, "/" for locations. */
  readonly separator: string;
  readonly title?: string;
  readonly className?: string;
}

export function KeepEnd({ text, separator, title, className }: KeepEndProps) {
  const parts = keepEndParts(text, separator);
  if (parts === null) {
    return (
      <span title={title} className={cn('block min-w-0 truncate', className)}>
        {text}
      </span>
    );
  }
  return (
    <span title={title} className={cn('flex min-w-0', className)}>
      <span className="min-w-0 truncate">{parts.head}</span>
      <span className="shrink-0 whitespace-pre">{parts.tail}</span>
    </span>
  );
}

/** A name whose lines may break after each "_", "." or "-"; the text itself is unchanged. */
export function BreakableName({ name }: { readonly name: string }) {
  const pieces = breakableName(name);
  if (pieces.length <= 1) return name;
  return pieces.map((piece, index) => (
    <Fragment key={index}>
      {piece}
      <wbr />
    </Fragment>
  ));
}
