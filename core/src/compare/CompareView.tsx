// The compare stage: two flat images in the image compare, anything else in two viewers. The kind is asked again
// for every new pair; until it answers, the view of the previous kind stays with the new files.
import { useEffect, useState } from 'react';
import { Centered } from '../preview/Centered.js';
import { messagesFor } from '../i18n/index.js';
import { Compare3DView, type Compare3DViewProps } from './Compare3DView.js';
import { CompareImageView } from './CompareImageView.js';
import { resolveCompareKind, type CompareKind } from './compare-kind.js';

export type CompareViewProps = Compare3DViewProps;

export function CompareView(props: CompareViewProps) {
  const { fileA, fileB, plugins, language } = props;
  const [kind, setKind] = useState<CompareKind>();
  useEffect(() => {
    let current = true;
    void resolveCompareKind(fileA, fileB, plugins).then((answer) => {
      if (current) setKind(answer);
    });
    return () => {
      current = false;
    };
  }, [fileA, fileB, plugins]);

  if (kind === undefined) return <Centered>{messagesFor(language).openingViewer}</Centered>;
  if (kind === 'image') {
    return (
      <CompareImageView
        fileA={fileA}
        fileB={fileB}
        plugins={plugins}
        language={language}
        background={props.imageBackground}
        onBackground={props.onImageBackground}
      />
    );
  }
  return <Compare3DView {...props} />;
}
