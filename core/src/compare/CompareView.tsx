// The compare stage: two flat images in the image compare, anything else in two viewers. The kind is asked again
// for every new pair; until it answers, the view of the previous kind stays with the new files.
import { useEffect, useState } from 'react';
import { Centered } from '../preview/Centered.js';
import { Compare3DView, type Compare3DViewProps } from './Compare3DView.js';
import { CompareImageView } from './CompareImageView.js';
import { resolveCompareKind, type CompareKind } from './compare-kind.js';
import { useMessages } from '../components/language.js';

export type CompareViewProps = Compare3DViewProps;

export function CompareView(props: CompareViewProps) {
  const { fileA, fileB, plugins } = props;
  const t = useMessages();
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

  if (kind === undefined) return <Centered>{t.openingViewer}</Centered>;
  if (kind === 'image') {
    return (
      <CompareImageView
        fileA={fileA}
        fileB={fileB}
        plugins={plugins}
        background={props.imageBackground}
        onBackground={props.onImageBackground}
      />
    );
  }
  return <Compare3DView {...props} />;
}
