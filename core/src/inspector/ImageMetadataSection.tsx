// What an image file says about how it was made: generation settings and prompts, provenance and colour space, as
// the file's own metadata states them. Shown only when the image carries some, so it never claims an image was not
// generated; it reads offline, and its C2PA note says that signatures were not verified.
import { useEffect, useState } from 'react';
import { CopyButton } from '../components/CopyButton.js';
import type { HostFile } from '../platform.js';
import { extractImageMetadata, type ImageMetadata } from './image-metadata/index.js';
import { aboutGeneration, metadataRows, SUPPORTED_EXTENSIONS } from './image-metadata-rows.js';
import { useLanguage, useMessages } from '../components/language.js';

export interface ImageMetadataSectionProps {
  readonly file: HostFile | null;
  /** The file name's extension, without the dot. */
  readonly extension: string;
}

/** The copy action of a copy button: writes the text to the clipboard and answers the success text. */
export function copyText(text: string, copied: string): () => Promise<string> {
  return async () => {
    await navigator.clipboard.writeText(text);
    return copied;
  };
}

interface Read {
  readonly file: HostFile;
  readonly extension: string;
  readonly metadata: ImageMetadata;
}

export function ImageMetadataSection({ file, extension }: ImageMetadataSectionProps) {
  const [read, setRead] = useState<Read | null>(null);
  const wanted = extension.toLowerCase();
  useEffect(() => {
    if (file === null || !SUPPORTED_EXTENSIONS.has(wanted)) return;
    // The reader cannot be stopped: an answer for inputs that have changed since is dropped.
    let current = true;
    extractImageMetadata(file).then(
      (metadata) => {
        if (current) setRead(metadata ? { file, extension: wanted, metadata } : null);
      },
      () => {
        if (current) setRead(null);
      },
    );
    return () => {
      current = false;
    };
  }, [file, wanted]);
  // Another file hides what was read at once, before its own answer arrives.
  if (read === null || read.file !== file || read.extension !== wanted) return null;
  return <MetadataView metadata={read.metadata} />;
}

function MetadataView({ metadata }: { readonly metadata: ImageMetadata }) {
  const t = useMessages();
  const language = useLanguage();
  const rows = metadataRows(metadata, t, language);
  const generation = metadata.generation;
  const credentials = metadata.credentials;
  const c2pa = credentials?.hasC2pa === true;
  const bare = c2pa && !credentials.claimGenerator && !(credentials.actions && credentials.actions.length > 0);
  return (
    <section data-image-metadata className="flex min-w-0 flex-col gap-2 text-[13px]">
      <h3 className="text-sm font-medium">{aboutGeneration(metadata) ? t.imageMetaSection : t.imageMetaColorOnly}</h3>
      {rows.length > 0 && (
        <dl className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-3 gap-y-1">
          {rows.map((row, index) => (
            <div key={index} className="contents">
              <dt className="whitespace-nowrap text-muted-foreground">{row.label}</dt>
              <dd className="min-w-0 break-words [overflow-wrap:anywhere]">{row.value}</dd>
            </div>
          ))}
        </dl>
      )}
      {generation?.positivePrompt && (
        <PromptBox
          title={t.imageMetaPrompt}
          copyLabel={t.imageMetaCopyPrompt}
          text={generation.positivePrompt}

          className="max-h-[112px]"
        />
      )}
      {generation?.negativePrompt && (
        <PromptBox
          title={t.imageMetaNegativePrompt}
          copyLabel={t.imageMetaCopyNegative}
          text={generation.negativePrompt}

          className="max-h-[96px] text-muted-foreground"
        />
      )}
      {(generation?.workflowJson || generation?.rawParameters) && (
        <div className="flex flex-wrap gap-2">
          {generation.workflowJson && (
            <CopyButton size="sm" label={t.imageMetaCopyWorkflow} copy={copyText(generation.workflowJson, t.copied)} />
          )}
          {generation.rawParameters && (
            <CopyButton size="sm" label={t.imageMetaCopyParams} copy={copyText(generation.rawParameters, t.copied)} />
          )}
        </div>
      )}
      {c2pa && (
        <p className="text-xs text-muted-foreground">
          {bare && <span className="block font-medium text-foreground">{t.imageMetaC2pa}</span>}
          {t.imageMetaC2paDisclaimer}
        </p>
      )}
    </section>
  );
}

interface PromptBoxProps {
  readonly title: string;
  readonly copyLabel: string;
  readonly text: string;
  readonly className: string;
}

function PromptBox({ title, copyLabel, text, className }: PromptBoxProps) {
  const t = useMessages();
  return (
    <div data-prompt className="flex min-w-0 flex-col gap-1 rounded-md border border-border p-2">
      <div className="flex min-w-0 flex-wrap items-center justify-between gap-x-2">
        <span className="text-xs font-medium whitespace-nowrap">{title}</span>
        {/* On a narrow panel the button moves under the heading rather than cutting either. */}
        <CopyButton size="sm" variant="ghost" className="ml-auto" label={copyLabel} copy={copyText(text, t.copied)} />
      </div>
      {/* Plain text with its line breaks: whatever markup a prompt holds shows as written. */}
      <div className={`overflow-y-auto break-words whitespace-pre-wrap [overflow-wrap:anywhere] ${className}`}>
        {text}
      </div>
    </div>
  );
}
