// The glyphs of the window buttons, drawn on half units so that their lines stay sharp without display scaling.

export type WindowGlyphKind = 'minimize' | 'maximize' | 'restore' | 'close';

export function WindowGlyph({ kind }: { readonly kind: WindowGlyphKind }) {
  return (
    <svg
      aria-hidden
      data-glyph={kind}
      width={10}
      height={10}
      viewBox="0 0 10 10"
      fill="none"
      stroke="currentColor"
      strokeWidth={1}
    >
      {kind === 'minimize' && <path d="M0 5.5H10" />}
      {kind === 'maximize' && <rect x={0.5} y={0.5} width={9} height={9} rx={1} />}
      {kind === 'restore' && (
        <>
          <rect x={0.5} y={2.5} width={7} height={7} rx={1} />
          {/* Of the back frame only what the front one leaves: its top and right edges. */}
          <path d="M2.5 2.5V1.5A1 1 0 0 1 3.5 0.5H8.5A1 1 0 0 1 9.5 1.5V6.5A1 1 0 0 1 8.5 7.5H7.5" />
        </>
      )}
      {kind === 'close' && <path d="M1 1L9 9M9 1L1 9" strokeWidth={1.1} strokeLinecap="round" />}
    </svg>
  );
}
